/*
 * Renders one chapter as a header, a body, hints and the post editor, for the main view as well as
 * for the narrower column, which `ctrl.columnMode` tells apart. State comes from the controller: a
 * chain of conditions picks one body out of file list, member list, chat list, start tip or posts,
 * and a selected module takes the body's place. The plugin host is rendered beside that body and
 * hidden instead of removed. User actions go back to the controller, which decides what the next
 * render shows.
 */
import { useState, type ReactNode } from 'react';
import { isChatBook } from '../../cache/chapterKinds';
import { formatDate } from '../../languages/dateFormat';
import type { ChapterViewCtrl } from '../../screens/chapterview/chapterViewCtrl';
import { SafeHtml } from '../../widgets/SafeHtml';
import { useController, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { PostBlock } from '../editor/PostBlock';
import { Icon } from '../frame/chrome/Icon';
import { PluginTabHost } from '../plugins/PluginTabHost';
import { ChapterMemberList } from '../administration/MemberListViews';
import { ButtonBar } from '../../widgets/buttons/ButtonBar';
import { FileList } from '../files/FileList';
import { ModChatList } from './ModChatList';
import { PluginSelectDial } from './PluginSelectDial';
import { PostList } from './PostList';

/**
 * One instance of the chapter view: tabs, the post list (or a module, the chat list) and its hints;
 * `head` stands in place of the title (beside the chats list: the chat's block).
 */
export function ChapterView({ ctrl, active, head }: { ctrl: ChapterViewCtrl; active: boolean; head?: ReactNode }) {
  // The hooks stand above the early return for a missing chapter, since React requires the same
  // hooks in the same order on every render.
  useController(ctrl);
  const t = useTextTranslate();
  const r = useRegistry();
  const translate = r.get('translate');
  const medium = r.get('platform').isMediumView();
  // Held in state and not in a ref, because the editor needs the element as its drop container: it
  // is null on the first render, and storing it triggers another render that passes the real
  // element on.
  const [section, setSection] = useState<HTMLElement | null>(null);
  const parent = ctrl.parentChapter();
  const chapter = ctrl.chapter;
  // From here on both are present. `parent` supplies the title, tabs and draft mark, while
  // `chapter` is the one whose label and incomplete flag are used.
  if (!chapter || !parent) {
    return <div className="cv-empty" data-testid="cvNoChapter" />;
  }
  const hint = ctrl.hint();
  const description = ctrl.description();
  const module = ctrl.selectedModule();
  // The tabs need a main view and a book that is not a chat book, and then at least one reason to
  // appear: several plugin tabs, notes on the parent, or a single plugin worth showing.
  const showTabs =
    !ctrl.columnMode &&
    !isChatBook(ctrl.book) &&
    (ctrl.showPluginTabs() || !!parent.notes || ctrl.displaySinglePlugin());
  // Only an explicit false counts as a draft; an undefined `published` does not. Chapters of a
  // public template are not marked.
  const draft = parent.published === false && !ctrl.book?.publicTemplate;
  // The order of the branches is the order of precedence: the file list wins over the member list,
  // and both win over the chat list and the start tip. If none applies and a module is selected,
  // `body` stays undefined and the module tab below fills the space.
  let body;
  if (ctrl.showFileList) {
    // the files of the chapter posts go to (a selected communication module, else the topic)
    const target = r.get('cacheService').getCurrentPostCtxChapter();
    // The key joins both chapter ids, so changing either one mounts a fresh file list instead of
    // reusing the old state. With parent 7 and target 9 it is '7_9'; without a target it is '7_'.
    body = (
      <div className="cv-files" data-testid="cvFileList">
        <FileList
          key={`${parent.id}_${target?.id ?? ''}`}
          params={{ identityId: ctrl.identity?.id, isHidden: () => ctrl.isViewDeferred() }}
          chapter={parent}
        />
      </div>
    );
  } else if (ctrl.showMemberList && ctrl.book) {
    // A selected module shows its own members, otherwise the chapter's are listed. `parent` is
    // passed along only if it is a different chapter, so the list is not given the same chapter
    // twice.
    const shown = module ?? chapter;
    body = (
      <ChapterMemberList
        key={`${shown.id}_${parent.id}`}
        chapter={shown}
        parent={shown === parent ? undefined : parent}
        book={ctrl.book}
      />
    );
  } else if (ctrl.showChatList()) body = <ModChatList ctrl={ctrl} />;
  else if (ctrl.showStartHint()) {
    // These texts hold markup, so they go through `SafeHtml` and are fetched with
    // `translate.instant` instead of being rendered as plain text by `t`.
    body = (
      <div className="cv-start-hint-col" data-testid="cvColumnTip">
        <h3>{t('TIPP_title_info')}</h3>
        <p>
          <strong>{t('TIPP_info_mod_chat_title')}</strong>
        </p>
        {['TIPP_info_mod_chat_1', 'TIPP_info_mod_chat_2', 'TIPP_info_mod_chat_3'].map((key) => (
          <SafeHtml key={key} as="p" html={translate.instant(key)} />
        ))}
      </div>
    );
  } else if (!module) {
    // An optional notice placed above the posts. Its status part is drawn only if defined, and the
    // post list follows whether or not there is a notice.
    const modulPost = ctrl.modulPostTexts();
    body = (
      <>
        {modulPost && (
          <div className="cv-modul-post" role="status" data-testid="cvModulPost">
            <Icon name="info_outline" size="s" />
            <SafeHtml as="span" className="cv-modul-post-body" html={modulPost.body} />
            {modulPost.status !== undefined && (
              <SafeHtml as="span" className="cv-modul-post-status" html={modulPost.status} />
            )}
            <time className="cv-modul-post-time">
              {formatDate(ctrl.modulPost?.creationDate ?? 0, 'dd.MM.yyyy HH:mm')}
            </time>
          </div>
        )}
        <PostList ctrl={ctrl} active={active} />
      </>
    );
  }
  // The module tab: the kinds' views stay mounted (hidden) while another tab shows.
  const moduleTab = ctrl.pluginHost && (
    <div
      className="cv-module"
      hidden={!module || ctrl.showMemberList || ctrl.showFileList}
      data-testid={module ? 'cvModule' : undefined}
      data-module-kind={module?.chapterType}
    >
      <PluginTabHost host={ctrl.pluginHost} />
    </div>
  );
  // Column and main view differ mostly at the top. A passed `head` replaces the whole title block,
  // including the draft mark and the tabs; the button bar is limited to main views in the small
  // layout. At the bottom, a hint and the editor exclude each other, and the editor also needs
  // permission to post and neither the chat list nor the start tip showing. The column header
  // names the chat's creator to a moderator, the moderator to others if there is exactly one, and
  // otherwise uses a general text.
  return (
    <section
      ref={setSection}
      className={`cv-view${ctrl.columnMode ? ' cv-view-column' : ''}${ctrl.editFocussed ? ' editFocussed' : ''}`}
      data-testid={ctrl.columnMode ? 'cvColumnView' : 'cvMainView'}
      aria-label={String(chapter.name ?? '')}
    >
      {!ctrl.columnMode && head}
      {!ctrl.columnMode && !head && (
        <div className="cv-head">
          <h2 className="cv-title" data-testid="cvTitle">
            {String(parent.name ?? '')}
          </h2>
          {draft && <span className="cv-draft">{t('ALL_draft')}</span>}
          {showTabs && (
            <PluginSelectDial
              chapter={parent}
              selectedTabType={ctrl.selectedTabType}
              displaySingleName={
                ctrl.displaySinglePlugin() && !parent.notes
                  ? r.get('ChapterViewCoordinator').getPluginName(parent.subChapters?.[0])
                  : undefined
              }
              onSelectTabByChapter={(id) => ctrl.doSelectTabByChapter(id)}
            />
          )}
        </div>
      )}
      {!ctrl.columnMode && !medium && (
        <ButtonBar
          onToggle={({ params }) => ctrl.onBtnBarToggled(params)}
          anonymObject={chapter}
          displayObject={ctrl.shownPostChapter()}
          hideMemberBtn={isChatBook(ctrl.book)}
        />
      )}
      {ctrl.columnMode && ctrl.chapter?.chapterType === 'chat' && (
        <div className="cv-col-head" data-testid="cvChatHeader">
          {ctrl.isUserMod()
            ? `${t('CHATVIEW_chatheader')}${ctrl.getUserFullname(ctrl.getCreator(ctrl.chapter), 'chatmember')}`
            : ctrl.moderators().length === 1
              ? `${t('CHATVIEW_moderatorheader')}${ctrl.getUserFullname(ctrl.moderators()[0], undefined)}`
              : t('CHATVIEW_moderatorlistheader')}
        </div>
      )}
      {description && (
        <p className="cv-description" role="status">
          {t(description)}
        </p>
      )}
      {chapter.incomplete && !module && (
        <button type="button" className="cv-fetchall" onClick={() => ctrl.fetchall()}>
          {t(ctrl.isChatView ? 'CHAT_downloadOlderMessages' : 'CHAT_downloadOlderPosts')}
        </button>
      )}
      <div className="cv-body">
        {body}
        {moduleTab}
      </div>
      {hint && (
        <p className="cv-hint" role="note" data-testid="cvHint">
          {t(hint)}
        </p>
      )}
      {ctrl.canUnlockChat() && (
        <button type="button" className="cv-unlock" onClick={() => ctrl.unlockChat()}>
          {t('NAV_unlock')}
        </button>
      )}
      {ctrl.chatCreatorIsNotReader() && <p className="cv-hint">{t('CHAT_CREATOR_IS_NOT_READER')}</p>}
      {!hint && ctrl.canPostToChapter() && !ctrl.showChatList() && !ctrl.showStartHint() && (
        <div className="cv-editor-slot" data-slot="post-editor" data-testid="cvEditorSlot">
          <PostBlock
            chapter={ctrl.shownPostChapter()}
            postToEdit={ctrl.postToEdit}
            onPostToEditChange={(post) => ctrl.setPostToEdit(post)}
            sendBtnActive={ctrl.sendBtnActive}
            readOnly={ctrl.editorReadOnly}
            retainFocus
            dropContainer={section}
            onSendPost={(event, data) => void ctrl.sendPost(event, data)}
            onFocus={() => ctrl.onEditorFocus()}
            onBlur={() => ctrl.onEditorBlur()}
          />
        </div>
      )}
    </section>
  );
}
