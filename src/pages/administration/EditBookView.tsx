/*
 * Provides the folder editing screen and the text field that the chapter and role screens also
 * use. The controller's contents object says which sections appear and which are disabled, and its
 * keys supply many of the texts, so one layout serves both folders and group chats. Values are
 * read from the controller on each render, and changes go back through its setters. Navigation,
 * publishing, saving and cancelling are controller calls too, whose results are not awaited here.
 */
import { useId } from 'react';
import type { EditBookCtrl } from '../../administration/editBook/editBookCtrl';
import { saveSortChapters } from '../../administration/lists/sortableEntries';
import type { ChapterEntry } from '../../administration/roleData';
import { InfoIcon } from '../../widgets/buttons/Headers';
import { ToggleOption } from '../../widgets/buttons/Options';
import { SaveCancelButtons } from '../../widgets/buttons/SaveCancelButtons';
import { useController, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import type { GenericFile } from '../../cache/genericFile';
import { AvatarCard } from '../widgets/media/AvatarCard';
import { AddBar } from './AddBar';
import { EditMemberList } from './MemberLists';
import { SortableEntries } from './SortableEntries';

/** A labelled text field whose message is tied to it. */
export function AdminField(p: {
  /**
   * Finished text, shown as it is; the caller translates it first.
   */
  label: string;
  value: string;
  /**
   * Receives the whole new text, not the event. The field is controlled, so the caller must feed
   * the new text back through value, or React restores the old one.
   */
  onChange: (v: string) => void;
  /**
   * A translation key, unlike label and hint, because the field translates it itself. Leave it
   * undefined when the value is valid: any other value sets aria-invalid.
   */
  message?: string;
  disabled?: boolean;
  multiline?: boolean;
  /**
   * Goes on the input itself; the message adds a suffix, so 'editBook-name' gives
   * 'editBook-name-message'.
   */
  testid: string;
  /**
   * Finished text that stays visible beside an error message. It is not linked to the input
   * through aria-describedby.
   */
  hint?: string;
}) {
  const t = useTextTranslate();
  // Unique for each field instance, so several fields on one screen keep their label and message
  // links apart.
  const id = useId();
  const messageId = `${id}-message`;
  // One set of props feeds both the textarea and the single-line input, so the two variants cannot
  // drift apart. The description link is set only when a message is rendered, so it never points
  // to a missing element.
  const props = {
    id,
    value: p.value,
    disabled: p.disabled,
    'aria-invalid': p.message !== undefined,
    'aria-describedby': p.message ? messageId : undefined,
    'data-testid': p.testid,
    // The event type names only the part that is used, which lets the same handler fit both an
    // input and a textarea.
    onChange: (e: { currentTarget: { value: string } }) => p.onChange(e.currentTarget.value),
  };
  return (
    <div className="admin-field">
      <label htmlFor={id}>{p.label}</label>
      {p.multiline ? <textarea rows={4} {...props} /> : <input type="text" {...props} />}
      {p.message && (
        <p id={messageId} className="admin-field-message" role="alert" data-testid={`${p.testid}-message`}>
          {t(p.message)}
        </p>
      )}
      {p.hint && <p className="admin-field-hint">{p.hint}</p>}
    </div>
  );
}

/**
 * All hooks run before the early return for the first load. Moving one below it would change the
 * number of hooks between renders, which React does not allow.
 */
export function EditBookView({ ctrl }: { ctrl: EditBookCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const r = useRegistry();
  // Can still be missing after the early return, when no load is running and no book is set. Hence
  // the optional access and the book checks further down; the name field then shows an empty
  // string.
  const book = ctrl.book;
  // Read once per render, so every section below is decided from the same object. A section is
  // left out when its flag is false, while the separate disabled flags keep it visible but locked.
  const c = ctrl.contents;
  const keys = c.keys;
  // Covers only a load with no book yet. If a book is already there, the full screen is rendered
  // with a progress bar and the form merely hidden, so its child components stay mounted and keep
  // their state. The save and cancel buttons sit outside the hidden part and remain visible.
  if (ctrl.loadInProgress && !book) {
    return (
      <section className="admin-screen" aria-busy="true" data-testid="editBook">
        <div className="admin-progress" role="progressbar" aria-label={t('ALL_loading')} />
      </section>
    );
  }
  // Opens a member's profile from the member list. Without an identity the click does nothing,
  // since the dialog needs it as its first argument.
  const openProfile = (id: unknown) => {
    const identity = ctrl.identity;
    // The service is looked up at the click, not during rendering.
    if (identity) void r.get('ModalService').showUserProfile(identity, id);
  };
  // Sections depend on each other in a few places. The delete switch appears only while the lock
  // switch is on, and publishing is disabled while there are changes. Saving without changes is
  // allowed only for a new book. A disabled fieldset disables the native buttons and inputs inside
  // it, so those need no flag of their own. Profiles are sorted on a copy because sort works in
  // place and would otherwise reorder the controller's own array; a missing name sorts as an empty
  // string. Switches report through v === true, so the setters get a strict boolean.
  return (
    <section className="admin-screen" aria-labelledby="editBook-heading" data-testid="editBook">
      <header className="admin-heading">
        <h1 id="editBook-heading">{t(keys.heading)}</h1>
        <InfoIcon infoText={keys.infoText} infoTitle={keys.infoTitle} />
      </header>
      {ctrl.loadInProgress && (
        <div className="admin-progress" role="progressbar" aria-label={t('ALL_loading')} />
      )}
      <div className="admin-form" hidden={ctrl.loadInProgress}>
        {c.avatar && book && (
          <div className="admin-avatar" data-testid="editBook-avatar">
            <AvatarCard
              image={book.image as GenericFile | undefined}
              dialogId="bookAvatar"
              displayRounded={!!book.groupChat}
              emptyImage={book.groupChat ? 'img/default_group_green_200x200.png' : 'img/default_ordner72.png'}
              disabled={c.avatarDisabled}
              onImageChanged={() => ctrl.picturesChanged()}
            />
          </div>
        )}
        <AdminField
          label={t(keys.namePlaceholder)}
          value={book?.name ?? ''}
          onChange={(v) => ctrl.setName(v)}
          message={ctrl.nameMessage}
          disabled={c.nameDisabled}
          testid="editBook-name"
          hint={book && !book.published ? t('SUBJECT_subtitleWatermarkDraft') : undefined}
        />
        {ctrl.showOnlyNewSwitch && (
          <ToggleOption
            actionTitle={t('EDIT_BOOK_toggleOnlyNew')}
            model={ctrl.onlyNewMember}
            onModelChange={(v) => ctrl.setOnlyNewMember(v === true)}
          />
        )}
        {c.groupChatUsers && (
          <button type="button" className="admin-entry" onClick={() => void ctrl.onEditRole(ctrl.roles[0])}>
            {t('GROUPCHAT_ListItem_Title_Users')}
          </button>
        )}
        {c.profilesSection && (
          <section className="admin-section" aria-labelledby="editBook-profiles">
            <h2 id="editBook-profiles">{t('EDITROLELIST_ListItem_Title_Oo')}</h2>
            <fieldset disabled={c.profilesDisabled} className="admin-fieldset">
              <AddBar
                addText="EDITROLELIST_addRole"
                onAdd={() => void ctrl.onAddRole()}
                testid="editBook-addProfile"
              />
              <ul className="admin-profiles">
                {[...ctrl.roles]
                  .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''))
                  .map((profile) => {
                    // Taken once, because it serves both as the condition and as the translation
                    // key. An empty result shows no ticket text after the profile name.
                    const state = ctrl.ticketState(profile);
                    // Keyed by id rather than by position, so a row keeps its identity when a new
                    // name moves it in the sorted list. Edit and remove are sibling buttons
                    // because a button may not contain another one. The remove button shows only a
                    // symbol, so its label adds the profile name to tell the rows apart for screen
                    // readers.
                    return (
                      <li key={profile.id} className="admin-profile">
                        <button
                          type="button"
                          className="admin-entry"
                          data-testid={`editBook-profile-${profile.id}`}
                          onClick={() => void ctrl.onEditRole(profile)}
                        >
                          <span>{profile.name}</span>
                          {profile.isChanged && (
                            <span className="admin-subtitle highlight">
                              {' '}
                              ({t('SORTABLE_CHAPTER_LIST_dirty')})
                            </span>
                          )}
                          {state && <span className="admin-subtitle"> {t(state)}</span>}
                        </button>
                        <button
                          type="button"
                          className="icon-button"
                          aria-label={`${t('ALL_delete')}: ${profile.name ?? ''}`}
                          onClick={() => void ctrl.onRemoveRole(profile)}
                        >
                          ✕
                        </button>
                      </li>
                    );
                  })}
              </ul>
              {ctrl.canInviteMember && (
                <AddBar
                  addText="EDITMEMBERLIST_addMemberWithoutProfil"
                  onAdd={() => void ctrl.onAddMember()}
                  testid="editBook-addMember"
                />
              )}
              <EditMemberList
                memberList={ctrl.memberList}
                showOnlyNew={ctrl.onlyNewMember}
                showRemove={ctrl.canDeleteMember}
                canRemoveSelf={false}
                ownMemberId={ctrl.identity?.customerIdExternal}
                roleInfo={ctrl.roles}
                memberFilterFunc={ctrl.filterMemberWithoutProfile}
                onRemoveMember={(m) => ctrl.onRemoveMember(m)}
                onOpenMember={(m) => openProfile(m.id)}
                testid="editBook-members"
              />
            </fieldset>
          </section>
        )}
        {c.topics && (
          <section className="admin-section" aria-labelledby="editBook-topics">
            <h2 id="editBook-topics">{t('NAV_topics')}</h2>
            <SortableEntries<ChapterEntry>
              entries={ctrl.parentChapter}
              sortId="editBookTopics"
              label={t('NAV_topics')}
              closedKey="SORTABLE_CHAPTER_LIST_show_closed"
              userCanSort={c.topicsSortable}
              userCanAdd={c.topicsAddable}
              addText="NAV_topic"
              onAdd={() => void ctrl.addChapter()}
              canOpen={(e) => ctrl.canOpenChapter(e)}
              onOpen={(e) => void ctrl.onEditChapter(e)}
              onSort={(n, o) => ctrl.saveSortChapters(n, o, saveSortChapters)}
              name={(e) => e.name ?? ''}
              pluginDescName={(k) => k}
              testid="editBook-topics"
            />
          </section>
        )}
        {c.authorization && (
          <section className="admin-section" aria-labelledby="editBook-auth">
            <h2 id="editBook-auth">{t('ALL_authorization')}</h2>
            <fieldset disabled={c.authorizationDisabled} className="admin-fieldset">
              <button
                type="button"
                className="admin-entry"
                data-testid="editBook-bookMember"
                onClick={() => void ctrl.goToBookMember(false)}
              >
                {t('EDITBOOKROLELIST_ListItem_Title')}
              </button>
              {c.byTopicAndMember && (
                <>
                  <button
                    type="button"
                    className="admin-entry"
                    data-testid="editBook-rightsByTopic"
                    onClick={() => void ctrl.goToEditMultiChapterRoles(false)}
                  >
                    {t('CHAPTER_RIGHTS_byChapter')}
                  </button>
                  <button
                    type="button"
                    className="admin-entry"
                    data-testid="editBook-rightsByMember"
                    onClick={() => void ctrl.goToEditMultiChapterRoles(true)}
                  >
                    {t('CHAPTER_RIGHTS_byMember')}
                  </button>
                </>
              )}
            </fieldset>
          </section>
        )}
        {c.groupChatAdmins && (
          <button type="button" className="admin-entry" onClick={() => void ctrl.goToBookMember(true)}>
            {t('GROUPCHAT_ListItem_Title_Admins')}
          </button>
        )}
        {c.moreOptions && book && (
          <section className="admin-section" aria-labelledby="editBook-more">
            <h2 id="editBook-more">{t('EDIT_BOOK_more_options')}</h2>
            <div className="admin-background" data-testid="editBook-background">
              <span className="admin-background-label">{t('CREATEBOOK_bookBackground')}</span>
              <AvatarCard
                image={book.bgImage as GenericFile | undefined}
                dialogId="bookBackground"
                showBookBg
                uploadTitle="CREATEBOOK_bookBackground"
                disabled={c.avatarDisabled}
                onImageChanged={() => ctrl.picturesChanged()}
              />
            </div>
          </section>
        )}
        {c.bookOptions && (
          <section className="admin-section" aria-labelledby="editBook-options">
            <header className="admin-heading">
              <h2 id="editBook-options">{t(keys.bookOptions)}</h2>
              <InfoIcon infoText={keys.optionsInfoText} infoTitle={keys.optionsInfoTitle} />
            </header>
            {c.templateOption && (
              <>
                <ToggleOption
                  actionTitle={t('EDITBOOK_publicTemplate')}
                  model={ctrl.template.publicTemplate}
                  onModelChange={(v) => ctrl.setTemplate({ publicTemplate: v === true })}
                />
                <AdminField
                  label={t('EDITBOOK_templateDescription')}
                  value={ctrl.template.templateDescription}
                  onChange={(v) => ctrl.setTemplate({ templateDescription: v })}
                  message={ctrl.templateDescriptionMessage}
                  testid="editBook-templateDescription"
                />
              </>
            )}
            {c.muteOption && (
              <ToggleOption
                actionTitle={t(keys.mute)}
                model={!!book?.muted}
                onModelChange={(v) => ctrl.setMuted(v === true)}
              />
            )}
            {c.convertOption && (
              <ToggleOption
                actionTitle={t('GROUPCHAT_Option_Title_convert')}
                model={ctrl.switchToRegularFolder}
                disabled={!c.convertEnabled}
                onModelChange={(v) => ctrl.setSwitchToRegularFolder(v === true)}
              />
            )}
            {c.lockOption && (
              <ToggleOption
                actionTitle={t(keys.lock)}
                model={ctrl.lockBook}
                onModelChange={(v) => ctrl.setLockBook(v === true)}
                testid="editBook-lock"
              />
            )}
            {c.lockOption && ctrl.lockBook && (
              <ToggleOption
                actionTitle={t(keys.delete)}
                model={ctrl.deleteBook}
                onModelChange={(v) => ctrl.setDeleteBook(v === true)}
              />
            )}
          </section>
        )}
        {c.publishButton && (
          <button
            type="button"
            className="text-button primary admin-publish"
            data-testid="editBook-publish"
            disabled={ctrl.changed}
            onClick={() => void ctrl.publish()}
          >
            {t('BOOK_OPTION_publish')}
          </button>
        )}
      </div>
      <SaveCancelButtons
        isChanged={() => ctrl.changed}
        saveDisabled={() => ctrl.isSaveDisabled}
        canSaveWithoutChanges={ctrl.isNewBook}
        saveText={ctrl.saveBtnTitle}
        onSave={() => void ctrl.save()}
        onBack={() => void ctrl.cancel()}
      />
    </section>
  );
}
