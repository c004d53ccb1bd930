/*
 * Works out which parts of the folder screen are shown, which are disabled and which text keys
 * they use. bookContents is a plain function of its input: it keeps no state and asks no service,
 * so the same folder and rights give the same result. Showing and disabling are computed
 * separately, and a "disabled" flag matters only where its part is shown. nameError checks the
 * name field on its own.
 */
import { CLIENTID_FREE } from '../../frame/config';

/** What the folder screen shows, by the folder's kind and the user's rights. */
export interface ContentsInput {
  /**
   * Only "Default" counts as an ordinary folder; any other value, undefined included, hides the
   * avatar, topics, authorization and options.
   */
  bookType: string | undefined;
  groupChat: boolean;
  notesFolder: boolean;
  /** The cached folder is closed. */
  closed: boolean;
  clientId: number | undefined;
  published: boolean;
  /**
   * Undefined hides the template option, while false offers it.
   */
  publicTemplate: boolean | undefined;
  isNewBook: boolean;
  /** `canEditBook`. */
  isUserAdmin: boolean;
  /** `canCreateChapter`. */
  isUserTopicCreator: boolean;
  /** The working copy's own folder role marks. */
  folderIsAdmin: boolean;
  folderIsTopicCreator: boolean;
  isFreeInvite: boolean;
  isHerausgeber: boolean;
}

export interface Contents {
  avatar: boolean;
  avatarDisabled: boolean;
  /**
   * Editable only for an admin of a "Default" folder. Being closed plays no part here, unlike for
   * profiles and authorization.
   */
  nameDisabled: boolean;
  groupChatUsers: boolean;
  profilesSection: boolean;
  profilesDisabled: boolean;
  canCreateTickets: boolean;
  /**
   * A new folder shows no topics, and neither does a group chat.
   */
  topics: boolean;
  /**
   * Follows the working copy's role marks, whereas adding topics follows the user's right and also
   * needs an open folder.
   */
  topicsSortable: boolean;
  topicsAddable: boolean;
  authorization: boolean;
  authorizationDisabled: boolean;
  byTopicAndMember: boolean;
  groupChatAdmins: boolean;
  moreOptions: boolean;
  /**
   * Needs the admin mark of the working copy; isUserAdmin alone is not enough.
   */
  bookOptions: boolean;
  /**
   * An unpublished folder outside the free client with publicTemplate false gets the option;
   * published, or with publicTemplate undefined, it does not.
   */
  templateOption: boolean;
  muteOption: boolean;
  convertOption: boolean;
  /**
   * Computed for every folder, but of use only with convertOption, which is limited to group
   * chats.
   */
  convertEnabled: boolean;
  lockOption: boolean;
  /**
   * Depends on the folder's state alone: already existing, not published and no public template.
   */
  publishButton: boolean;
  /** The text keys of the kind. */
  keys: {
    heading: string;
    infoText: string;
    infoTitle: string;
    namePlaceholder: string;
    bookOptions: string;
    optionsInfoText: string;
    optionsInfoTitle: string;
    mute: string;
    lock: string;
    delete: string;
  };
}

export function bookContents(i: ContentsInput): Contents {
  const isDefault = i.bookType === 'Default';
  const gc = i.groupChat;
  // A notes folder is treated like a closed one: profiles and authorization are disabled even for
  // an admin.
  const lockedOut = i.notesFolder || i.closed;
  return {
    avatar: isDefault,
    avatarDisabled: !i.isUserAdmin,
    nameDisabled: !(isDefault && i.isUserAdmin),
    groupChatUsers: gc && i.isUserAdmin,
    profilesSection: !gc && isDefault && i.isUserAdmin,
    profilesDisabled: lockedOut,
    canCreateTickets: i.isUserAdmin && i.isFreeInvite,
    topics: !gc && isDefault && !i.isNewBook,
    topicsSortable: i.folderIsAdmin || i.folderIsTopicCreator,
    topicsAddable: !i.closed && i.isUserTopicCreator,
    authorization: isDefault && !gc,
    authorizationDisabled: !(i.isUserAdmin && !lockedOut),
    byTopicAndMember: !i.isNewBook,
    groupChatAdmins: gc && i.isUserAdmin,
    moreOptions: isDefault && !gc,
    bookOptions: isDefault && !i.isNewBook && i.folderIsAdmin,
    templateOption:
      !i.published &&
      i.clientId !== CLIENTID_FREE &&
      i.publicTemplate !== undefined &&
      i.publicTemplate !== null,
    muteOption: !i.published && !i.notesFolder,
    convertOption: gc,
    convertEnabled: i.clientId === CLIENTID_FREE || i.isHerausgeber,
    lockOption: i.folderIsAdmin,
    publishButton: !i.isNewBook && !i.published && !i.publicTemplate,
    keys: gc
      ? {
          heading: 'NAV_folderLayout_GC',
          infoText: 'INFO_DIALOG_editBook_groupchat_infoText',
          infoTitle: 'INFO_DIALOG_editBookGroupChat_title',
          namePlaceholder: 'EDITBOOK_placeHolderName_chatgroup',
          bookOptions: 'GROUPCHAT_ListItem_Title_Manage',
          optionsInfoText: 'INFO_DIALOG_groupChatOptions_infoText',
          optionsInfoTitle: 'HELPTEXT_info_manageGroupChat_title',
          mute: 'GROUPCHAT_Option_Mute',
          lock: 'GROUPCHAT_Title_Lock',
          delete: 'GROUPCHAT_Title_Delete',
        }
      : {
          heading: 'NAV_folderLayout',
          infoText: 'INFO_DIALOG_editBook_infoText',
          infoTitle: 'INFO_DIALOG_editBook_title',
          namePlaceholder: 'EDITBOOK_placeHolderName',
          bookOptions: 'EDIT_BOOK_book_options',
          optionsInfoText: 'INFO_DIALOG_bookOptions_infoText',
          optionsInfoTitle: 'HELPTEXT_info_manageFolders_title',
          mute: 'EDITBOOKROLELIST_Option_Mute',
          lock: 'BOOK_OPTION_lock',
          delete: 'BOOK_OPTION_delete',
        },
  };
}

/** The name field's message, or none when the name is valid. */
export function nameError(name: string | undefined, max: number): string | undefined {
  const text = name ?? '';
  // Blanks alone count as empty, so "   " gets the required-field message.
  if (text.trim().length === 0) return 'HELPTEXT_inputRequiredFieldHint';
  // Measured with outer blanks: with a max of 100, 99 letters and two blanks make 101 and are too
  // long, while exactly 100 passes.
  if (text.length > max) return 'HELPTEXT_inputMaxLengthError';
  return undefined;
}
