/*
 * Draws the delivery state of one post from a PostInfoCtrl and registers that screen under a
 * controller name and a view path. The view starts the controller after its first render, stays
 * empty until the controller holds a post, and then shows the post with up to four member lists
 * below it. It keeps no state of its own: post, lists, names and avatars are read from the
 * controller on each render, and clicks on an avatar go back to it together with the DOM event.
 */
import { useEffect } from 'react';
import type { Customer } from '../../cache/customer';
import type { GenericFile } from '../../cache/genericFile';
import type { ControllerContext } from '../../frame/controller';
import { PostInfoCtrl } from '../../screens/postinfo/postInfoCtrl';
import { postInfoDeps } from '../../screens/postinfo/postInfoDeps';
import type { DeliveryLists } from '../../screens/postinfo/postInfoLists';
import { SafeHtml } from '../../widgets/SafeHtml';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import './postInfo.css';

/**
 * The array order is the order of the sections on screen. Each list name indexes ctrl.lists and
 * also serves as React key and test id, so it has to stay unique. A list of length 0 yields no
 * section, so its heading does not appear either.
 */
const SECTIONS: readonly { list: keyof DeliveryLists; key: string; icon: string; tone: string }[] = [
  { list: 'allCustomerRead', key: 'POST_INFO_DIALOG_read', icon: 'done_all', tone: 'read' },
  { list: 'allCustomerReceive', key: 'POST_INFO_DIALOG_transfered', icon: 'done_all', tone: 'received' },
  { list: 'allCustomerNotReceive', key: 'POST_INFO_DIALOG_not_transfered', icon: 'check', tone: 'sent' },
  { list: 'allCustomerNoInfo', key: 'POST_INFO_DIALOG_no_info_details', icon: 'access_time', tone: 'none' },
];

function MemberRow({ ctrl, contact }: { ctrl: PostInfoCtrl; contact: Customer }) {
  // The name is both the visible text and the label of the avatar button. The image has an empty
  // alt, so the button is announced by this label alone.
  const name = ctrl.getUserFullname(contact);
  return (
    <li className="postinfo-member" data-testid="postInfoMember">
      <button
        type="button"
        className="postinfo-avatar"
        aria-label={name}
        onClick={(ev) => ctrl.showUserProfile(contact, ev)}
      >
        <img src={ctrl.getUserAvatarByUser(contact)} alt="" />
      </button>
      <span className="postinfo-name">{name}</span>
    </li>
  );
}

/** The post info screen: the post, then who read, received, did not receive it, and who came later. */
function PostInfoView({ ctrl }: { ctrl: PostInfoCtrl }) {
  // The hooks stand above the early return for a missing post, since React needs the same hooks in
  // the same order on every render.
  useController(ctrl);
  const t = useTextTranslate();
  // Runs after the first render and again only if another controller is passed in. The promise is
  // not awaited, so the view has to cope with a controller that has no post yet.
  useEffect(() => {
    void ctrl.start();
  }, [ctrl]);
  const post = ctrl.post;
  if (!post) return null;
  // The first match wins, from the strongest state down: a post that is both readByAll and
  // transferredToAll gets 'read'. 'sent' draws a single check and the other two a double one, told
  // apart by their class. With no match the tick is left out.
  const status = post.readByAll
    ? 'read'
    : post.transferredToAll
      ? 'received'
      : ctrl.showSendIcon(post)
        ? 'sent'
        : undefined;
  // Sorts a copy, because sort works in place and would reorder the array held by the post. A file
  // without an order counts as 0: orders 2, none, 1 come out as none, 1, 2. Files of equal order
  // keep their sequence.
  const files = [...(post.files ?? [])].sort(
    (a: GenericFile, b: GenericFile) => (a.order ?? 0) - (b.order ?? 0),
  );
  // Decides the deleted styling and also suppresses the note that the creator has left, so the two
  // are not shown together.
  const deleted = ctrl.isPosterDeleted(post);
  return (
    <section className="postinfo" data-testid="postInfo" aria-labelledby="postinfo-heading">
      <h2 id="postinfo-heading" className="postinfo-heading">
        <Icon name="mail_outline" /> {t('POST_INFO_DIALOG_post')}
      </h2>
      <div className="postinfo-post">
        <button
          type="button"
          className="postinfo-avatar"
          aria-label={String(post.posterName ?? '')}
          onClick={(ev) => ctrl.showPostAuthorProfile(post, ev)}
        >
          <img src={ctrl.getAvatarByPost(post)} alt="" />
        </button>
        <div className="postinfo-body">
          <div className="postinfo-line">
            <span
              className={`postinfo-poster${deleted ? ' postinfo-deleted' : ''}`}
            >{`${String(post.posterName ?? '')}:`}</span>
            {!deleted && ctrl.isCreatorLeavingChapter(post) && (
              <span className="postinfo-left">{t('INFO_user_leave')}</span>
            )}
            <span className="postinfo-date">
              {status && (
                <span className={`postinfo-tick postinfo-${status}`} aria-hidden="true">
                  <Icon name={status === 'sent' ? 'check' : 'done_all'} size="s" />
                </span>
              )}
              {ctrl.postCreationDate}
            </span>
          </div>
          {files.length > 0 && (
            <ul className="postinfo-files">
              {files.map((file, i) => (
                <li key={`${String(file.id)}_${i}`}>{String(file.name ?? '')}</li>
              ))}
            </ul>
          )}
          {typeof post.previewText === 'string' && (
            <SafeHtml className="postinfo-text" html={post.previewText} />
          )}
        </div>
      </div>
      {SECTIONS.map(({ list, key, icon, tone }) =>
        ctrl.lists[list].length === 0 ? null : (
          <section
            key={list}
            className="postinfo-section"
            data-testid={`postInfo-${list}`}
            aria-label={t(key)}
          >
            <h3 className={`postinfo-section-head postinfo-${tone}`}>
              <Icon name={icon} size="s" /> {t(key)}
            </h3>
            <ul className="postinfo-members">
              {ctrl.lists[list].map((contact) => (
                <MemberRow key={String(contact.id)} ctrl={ctrl} contact={contact} />
              ))}
            </ul>
          </section>
        ),
      )}
    </section>
  );
}

/**
 * Each call builds a new controller with its dependencies taken from the registry of the context
 * and with the parameters of that context.
 */
export const controllers = {
  PostInfoCtrl: (ctx: ControllerContext) => new PostInfoCtrl(postInfoDeps(ctx.r), ctx.params),
};
export const views = { 'postinfo/postInfo': viewOf(PostInfoCtrl, PostInfoView) };
