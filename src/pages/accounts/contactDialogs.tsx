/*
 * Holds four contact dialogs: a user's profile, accepting an invite, renaming a chat partner, and
 * the member list. Each pairs a controller factory in controllers with a view in views; the
 * factory unpacks the opening parameters and the view only draws the controller and calls it back.
 * Text being typed also lives in the controller, which decides through canAccept or isSaveDisabled
 * whether a form may be sent. The small components at the top are shared parts of these views.
 */
import { useEffect, useId, useRef } from 'react';
import type { Book } from '../../cache/book';
import type { Customer } from '../../cache/customer';
import { AcceptInviteCtrl } from '../../accounts/contacts/acceptInviteCtrl';
import { ChatPartnerNameCtrl } from '../../accounts/contacts/chatPartnerNameCtrl';
import { acceptInviteDeps, chatPartnerNameDeps, userProfileDeps } from '../../accounts/contacts/contactsDeps';
import { UserProfileCtrl } from '../../accounts/contacts/userProfileCtrl';
import { MemberListCtrl, type MemberListInputs } from '../../accounts/contacts/memberListCtrl';
import { memberListDeps } from '../../accounts/contacts/contactsDeps';
import { AddressBook } from './AddressBook';
import { dialogOf } from '../../accounts/info/infoDeps';
import type { ControllerContext } from '../../frame/controller';
import { USER_PLACEHOLDER_IMAGE } from '../../frame/commonService';
import { bookAvatar } from '../../screens/booklist/bookAvatar';
import { Tab, Tabs } from '../../widgets/buttons/Tabs';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { DialogShell } from '../frame/dialogs/DialogShell';
import '../frame/dialogs/appDialogs.css';
import './contacts.css';

/**
 * What closing means is left to the caller: the form dialogs pass cancel, the profile and the
 * member list pass close. The button shows only an icon, so the aria-label is its whole name for
 * screen readers.
 */
function CloseButton({ onClose, testid }: { onClose: () => void; testid?: string }) {
  const t = useTextTranslate();
  return (
    <button
      type="button"
      className="icon-button app-dialog-close"
      aria-label={t('MODAL_BUTTON_close')}
      data-testid={testid}
      onClick={onClose}
    >
      <Icon name="close" />
    </button>
  );
}

/**
 * Prefers the small image, then the full one, then the placeholder; an empty address counts as
 * missing.
 */
function avatarOf(contact: Customer): string {
  return contact.avatar?.localURLsmall || contact.avatar?.localURL || USER_PLACEHOLDER_IMAGE;
}

/**
 * A deleted user gets the deleted note in place of the ID line, even if an ID is known. The e-mail
 * line is independent of that and needs both withEmail and an address.
 */
function ProfileCard({ ctrl, withEmail }: { ctrl: UserProfileCtrl; withEmail: boolean }) {
  const t = useTextTranslate();
  return (
    <div className="user-profile-card" data-testid="userProfileCard">
      <img src={avatarOf(ctrl.contact)} alt="" width={72} height={72} />
      <div>
        <p className="user-profile-name" data-testid="userProfileName">
          {ctrl.displayName}
        </p>
        {ctrl.isDeleted ? (
          <p className="user-profile-line">{t('INFO_user_deleted')}</p>
        ) : (
          ctrl.tarvokId !== '' && (
            <p className="user-profile-line">
              {t('ALL_TarvokID')}: <span data-testid="userProfileTarvokId">{ctrl.tarvokId}</span>
            </p>
          )
        )}
        {withEmail && ctrl.email && <p className="user-profile-line">{ctrl.email}</p>}
      </div>
    </div>
  );
}

function CommonBooks({ ctrl }: { ctrl: UserProfileCtrl }) {
  const t = useTextTranslate();
  // The list key below joins client and book id, because a book id alone may repeat between
  // clients: book 7 gives "2_7" for client 2 and "3_7" for client 3. The muted icon needs
  // subscribed to be exactly false, so a book without that field shows none.
  const books = ctrl.defaultBooks;
  if (books.length === 0) return <p className="user-profile-empty">{t('MODAL_BODY_profile_common_books_empty')}</p>;
  return (
    <ul className="user-profile-list" data-testid="userProfileBooks">
      {books.map((book: Book) => (
        <li key={`${book.clientId}_${book.id}`}>
          <button type="button" className="user-profile-book" onClick={() => ctrl.openBook(book)}>
            <img src={bookAvatar(book, () => null)} alt="" width={32} height={32} />
            <span>
              <span>{book.name ?? ''}</span>
              {book.publisherName && <span className="user-profile-line"> {book.publisherName}</span>}
            </span>
            {book.subscribed === false && <Icon name="notifications_off" size="s" />}
            {book.readOnly && <Icon name="lock" size="s" />}
          </button>
        </li>
      ))}
    </ul>
  );
}

function UserGroups({ ctrl }: { ctrl: UserProfileCtrl }) {
  const t = useTextTranslate();
  // Tests only for an empty client list; a client that has no groups is still drawn, as a heading
  // over an empty list. Groups are nested under their client, and each one falls back to an icon
  // when it has no thumbnail.
  if (ctrl.groups.length === 0) return <p className="user-profile-empty">{t('MODAL_BODY_profile_groups_empty')}</p>;
  return (
    <div data-testid="userProfileGroups">
      {ctrl.groups.map((client) => (
        <section key={client.id}>
          <h3 className="user-profile-name">{client.name}</h3>
          <ul className="user-profile-list">
            {client.groups.map((group) => (
              <li key={group.id} className="user-profile-group">
                {group.thumbnail ? (
                  <img src={group.thumbnail} alt="" width={32} height={32} />
                ) : (
                  <Icon name="group" />
                )}
                <span>
                  <span>{group.name}</span>
                  {ctrl.groupInfo(group) !== '' && <span className="user-profile-line"> {ctrl.groupInfo(group)}</span>}
                </span>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/** Another user's profile: tabs or one card, and "Start chat". */
function UserProfileView({ ctrl }: { ctrl: UserProfileCtrl }) {
  // This is the one binding to the controller for the whole dialog; the card, book and group parts
  // take ctrl as a prop and make none of their own. The e-mail address appears only in the tabbed
  // form. The chat button is disabled while ctrl.creating is set, so a second click cannot start
  // another chat in the meantime.
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <DialogShell testid="userProfileDialog" title={t('MODAL_HEADER_profile_showTitle')} className="app-dialog user-profile">
      <CloseButton onClose={() => ctrl.close()} testid="userProfileClose" />
      {ctrl.showTabs ? (
        <Tabs>
          <Tab tabTitle={t('PROFILEEDIT_profile')} testid="userProfileTabProfile">
            <ProfileCard ctrl={ctrl} withEmail />
          </Tab>
          <Tab tabTitle={t('MODAL_BODY_profile_common_books')} testid="userProfileTabBooks">
            <CommonBooks ctrl={ctrl} />
          </Tab>
          <Tab tabTitle={t('MODAL_BODY_profile_groups')} testid="userProfileTabGroups">
            <UserGroups ctrl={ctrl} />
          </Tab>
        </Tabs>
      ) : (
        <ProfileCard ctrl={ctrl} withEmail={false} />
      )}
      {ctrl.canStartChat && (
        <div className="dialog-actions">
          <button
            type="button"
            className="primary"
            data-testid="userProfileStartChat"
            data-autofocus="true"
            disabled={ctrl.creating}
            onClick={() => ctrl.openChat()}
          >
            {t('CREATECHAT_create')}
          </button>
        </div>
      )}
    </DialogShell>
  );
}

/** The invite dialog: the code, the error line, cancel and accept. */
function AcceptInviteView({ ctrl }: { ctrl: AcceptInviteCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Generated ids tie the label and the error line to the field without clashing with other
  // elements on the page. The error paragraph stays in place even when empty, so aria-describedby
  // always has a target and role="alert" can announce text that arrives later.
  const fieldId = useId();
  const errorId = useId();
  const field = useRef<HTMLInputElement | null>(null);
  // The code field takes the focus 250 ms after mounting. The cleanup drops the timer if the
  // dialog goes away sooner, and keeps a single timer when StrictMode runs the effect twice in
  // development.
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), 250);
    return () => clearTimeout(timer);
  }, []);
  return (
    <DialogShell testid="acceptInviteDialog" title={t('ACCEPTINVITE_title')} className="app-dialog">
      <CloseButton onClose={() => ctrl.cancel()} />
      <form
        className="app-dialog"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would load a new page. Enter
          // in the field comes through here too, but browsers hold that back while the submit
          // button is disabled, so canAccept covers both ways.
          event.preventDefault();
          void ctrl.accept();
        }}
      >
        <label className="visually-hidden" htmlFor={fieldId}>
          {t('ALL_inviteCode')}
        </label>
        <input
          id={fieldId}
          ref={field}
          className="accept-invite-field"
          data-testid="acceptInviteCode"
          required
          autoComplete="off"
          placeholder={t('ALL_inviteCode')}
          aria-describedby={errorId}
          aria-invalid={ctrl.errorText !== '' ? true : undefined}
          value={ctrl.code}
          onChange={(event) => ctrl.setCode(event.target.value)}
        />
        <p id={errorId} className="app-dialog-error" role="alert" data-testid="acceptInviteError">
          {ctrl.errorText}
        </p>
        <div className="dialog-actions">
          <button type="button" data-testid="acceptInviteCancel" onClick={() => ctrl.cancel()}>
            {t('ACCEPTINVITE_btnCancel')}
          </button>
          <button type="submit" className="primary" data-testid="acceptInviteAccept" disabled={!ctrl.canAccept}>
            {t('ACCEPTINVITE_btnAccept')}
          </button>
        </div>
      </form>
    </DialogShell>
  );
}

/** The rename dialog of a chat partner. */
function ChatPartnerNameView({ ctrl }: { ctrl: ChatPartnerNameCtrl }) {
  // Since the form is marked noValidate, the required attribute brings up no browser message;
  // isValid only sets aria-invalid, and isSaveDisabled is what holds back saving.
  useController(ctrl);
  const t = useTextTranslate();
  const fieldId = useId();
  return (
    <DialogShell testid="chatPartnerNameDialog" title={t('CHAT_edit_chat_partner_title')} className="app-dialog">
      <CloseButton onClose={() => ctrl.cancel()} />
      <form
        className="app-dialog"
        noValidate
        onSubmit={(event) => {
          // As in the invite form, this keeps the page from reloading and leaves the saving to the
          // controller, for a click and for Enter alike.
          event.preventDefault();
          void ctrl.save();
        }}
      >
        <label className="app-dialog-field-label" htmlFor={fieldId}>
          {t('CHAT_edit_chat_partner_label')}
        </label>
        <input
          id={fieldId}
          className="app-dialog-field"
          data-testid="chatPartnerName"
          data-autofocus="true"
          required
          aria-invalid={!ctrl.isValid}
          value={ctrl.name}
          onChange={(event) => ctrl.setName(event.target.value)}
        />
        <div className="dialog-actions">
          <button type="submit" className="primary" data-testid="chatPartnerNameSave" disabled={ctrl.isSaveDisabled}>
            {t('MODAL_BUTTON_save')}
          </button>
        </div>
      </form>
    </DialogShell>
  );
}

/** The member list variant of the picker in a dialog of its own (reached by no screen). */
function MemberListView({ ctrl }: { ctrl: MemberListCtrl }) {
  // MemberListCtrl is passed on as the picker, so it has to satisfy ContactPicker; a field added
  // to that interface must be provided by this controller too.
  useController(ctrl);
  const t = useTextTranslate();
  return (
    <DialogShell testid="memberListDialog" title={t('ADDRESSBOOK_selectedMembers')} className="app-dialog member-list-dialog">
      <CloseButton onClose={() => ctrl.close()} />
      <AddressBook ctrl={ctrl} />
    </DialogShell>
  );
}

/**
 * The keys are looked up as strings, so renaming one means changing the places that open the
 * dialog. The parameters are cast, not checked: a caller that leaves one out gets no error here,
 * and the controller receives undefined.
 */
export const controllers = {
  UserProfileCtrl: (ctx: ControllerContext) => {
    // Wrapped once and handed to the dependencies, through which the controller reaches its own
    // dialog.
    const dialog = dialogOf(ctx.dialog);
    return new UserProfileCtrl(
      userProfileDeps(ctx.r, dialog),
      ctx.params.currentUserInProfile as Customer,
      ctx.params.addInfo,
    );
  },
  AcceptInviteCtrl: (ctx: ControllerContext) =>
    new AcceptInviteCtrl(acceptInviteDeps(ctx.r, dialogOf(ctx.dialog)), ctx.params.code),
  // Everything the member list needs from its opener travels in the single inputs parameter.
  MemberListCtrl: (ctx: ControllerContext) =>
    new MemberListCtrl(memberListDeps(ctx.r, dialogOf(ctx.dialog)), ctx.params.inputs as MemberListInputs),
  ChatPartnerNameCtrl: (ctx: ControllerContext) => {
    const dialog = dialogOf(ctx.dialog);
    return new ChatPartnerNameCtrl(chatPartnerNameDeps(ctx.r, dialog), ctx.params.book as Book);
  },
};
/**
 * Each entry names the controller class next to the view that draws it; the two must match, since
 * the view reads that class's fields directly.
 */
export const views = {
  'modals/userProfile': viewOf(UserProfileCtrl, UserProfileView),
  'modals/acceptInvite': viewOf(AcceptInviteCtrl, AcceptInviteView),
  'modals/chatPartnerName': viewOf(ChatPartnerNameCtrl, ChatPartnerNameView),
  'modals/memberList': viewOf(MemberListCtrl, MemberListView),
};
