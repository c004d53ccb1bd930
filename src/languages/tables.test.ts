/*
 * Holds the German and English tables to fixed lists: key counts and order, empty texts,
 * placeholder names and a number of exact texts. Most checks read the imported tables directly
 * through `de`, `en` and `allKeys`. The block on deployment addresses instead registers the tables
 * with configureTranslations and looks the texts up, since the `[[web.` markers are filled only at
 * that step. A key that is added, removed or renamed in a table therefore needs its count, and
 * where it applies its list entry, changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { createTestRegistry } from '../testing/registry';
import { buildSettingsWith, testBuildSettings } from '../testing/buildSettings';
import { configureTranslations } from './configure';
import { MBLANG_de_DE, MBLANG_en_US } from './tables';
import { placeholderNames } from './translator';

const de = MBLANG_de_DE;
const en = MBLANG_en_US;
/**
 * The union of both tables, each key once. It has as many keys as the English table alone (2,261),
 * so every German key must also stand in the English one.
 */
const allKeys = [...new Set([...Object.keys(en), ...Object.keys(de)])];

/** The family of a key: the part before the first underscore; MODAL, EDIT and INFO_DIALOG by two parts. */
function family(key: string): string {
  // This key is spelled with "All" and would otherwise form a family of its own, because the split
  // keeps upper and lower case apart.
  if (key === 'All_grantRightsFolder') return 'ALL';
  // A key without an underscore is its own family; the defaults cover the parts that the split
  // does not give.
  const [first = '', second = ''] = key.split('_');
  // MODAL_HEADER_delete_hint counts as MODAL_HEADER and INFO_DIALOG_addMember_topic_title as
  // INFO_DIALOG, while INFO_user_unread_msg stays in INFO. EDITROLELIST_bookmember_removed is not
  // touched by the EDIT rule, since its first part is EDITROLELIST as a whole.
  if (first === 'MODAL' || first === 'EDIT' || (first === 'INFO' && second === 'DIALOG'))
    return `${first}_${second}`;
  return first;
}

function countBy<T>(items: readonly T[], of: (item: T) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  // The first item of a group finds no count yet and starts from 0.
  for (const item of items) counts[of(item)] = (counts[of(item)] ?? 0) + 1;
  return counts;
}

/**
 * Expected number of keys per family, counted over the union of both tables. Each key falls into
 * exactly one family, so the sizes add up to the 2,261 keys; a new key raises one size here and
 * the total in the first test together.
 */
const FAMILY_SIZES: Record<string, number> = {
  ALL: 133,
  NAV: 68,
  MODAL_HEADER: 108,
  MODAL_BODY: 198,
  MODAL_BUTTON: 25,
  MODAL_TITLE: 2,
  DIALOG: 9,
  ERROR: 4,
  CACHEREPAIR: 3,
  UNRECOVERABLECACHERROR: 2,
  UNRECOVERABLEBOOKERROR: 2,
  BUTTONBAR: 1,
  CONTEXTMENU: 9,
  BROWSER: 1,
  IOSBROWSER: 1,
  PERMISSION: 5,
  ANON: 1,
  LOGIN: 29,
  SIGNUP: 37,
  RESETPASSWORD: 12,
  WELCOME: 14,
  PROFILEEDIT: 69,
  PROFILEDELETE: 15,
  LOCKOPTIONS: 9,
  LOCKSCREEN: 1,
  INTROLOADING: 3,
  INFO: 27,
  INFO_DIALOG: 50,
  INFOTEXT: 4,
  HELPTEXT: 49,
  TIPP: 65,
  ACCOUNT: 2,
  ACCEPTINVITE: 6,
  ADDRESSBOOK: 8,
  CREATECHAT: 7,
  USERSELECTION: 1,
  DEBUGREPORT: 4,
  NOTIFICATIONS: 3,
  BOOK: 40,
  BOOKGROUP: 5,
  BOOKMEMBER: 1,
  CREATEBOOK: 21,
  CREATEBOOKGROUP: 11,
  EDITBOOK: 17,
  EDITBOOKGROUP: 3,
  EDIT_BOOK: 24,
  EDIT_ROLE: 57,
  EDIT_CHAPTER: 11,
  EDIT_TICKET: 12,
  EDIT_MTEMPLATE: 4,
  EDIT_PLUGIN: 2,
  EDITMEMBERLIST: 17,
  EDITROLELIST: 14,
  EDITBOOKROLELIST: 5,
  EDITCHAPTERROLELIST: 3,
  EDITTICKETLIST: 3,
  EDITSUBJECT: 2,
  CREATESUBJECT: 20,
  CREATEPLUGIN: 2,
  SUBJECT: 7,
  CHAPTER: 11,
  CHAPTERROLE: 1,
  MULTICHAPTERROLE: 1,
  PLUGINROLE: 2,
  PLUGIN: 2,
  CHAPTERMEMEBERS: 2,
  ROLENAME: 6,
  DETERMINE: 6,
  MTEMPLATE: 10,
  ADDGROUP: 4,
  GROUPCHAT: 9,
  SELECTUSERGROUP: 3,
  USER: 6,
  TICKET: 5,
  INVITEMEMBER: 10,
  SORTABLE: 13,
  NOTES: 11,
  FOLDER: 1,
  PRO: 1,
  MODERATOR: 2,
  MODERATORCHAT: 2,
  ADD: 1,
  CHANGE: 4,
  MYBOOKS: 7,
  FILETYPE: 1,
  CHAT: 39,
  CHATVIEW: 4,
  CHAPTERVIEW: 5,
  POST: 8,
  POSTPREVIEW: 9,
  MESSAGE: 4,
  MESSAGEOVERVIEW: 20,
  DESCRIPTION: 48,
  SEARCH: 7,
  FILES: 39,
  FILESERVICE: 6,
  FV: 4,
  NOT: 4,
  PLACEHOLDER: 2,
  CLICK: 2,
  DOWNLOAD: 1,
  DRAGAREA: 1,
  START: 1,
  PAUSE: 1,
  PROGRESS: 55,
  SYNC: 14,
  SYNCACTION: 4,
  SYSTEMMESSAGE: 2,
  EDITMENU: 5,
  NOTIFICATION: 4,
  CHECKLIST: 62,
  CHECKLISTACTIVITY: 8,
  CHECKLISTITEM: 1,
  EVENTSIGNUP: 120,
  TERMINPLANER: 120,
  VOTING: 117,
  POSTPLUGIN: 17,
  MODULE: 1,
  TASK: 70,
  reminder: 1,
  DATE: 1,
  // The names of controls and regions for screen readers.
  ARIA: 65,
};

const GERMAN_ONLY = [
  'CREATEBOOK_useTemplate_title',
  'ADDRESSBOOK_UsergroupInternNew',
  'VOTING_ERROR_NO_RIGHTS',
];
/**
 * The three keys that make the difference between 2,261 English and 2,258 German keys. With German
 * as the current language a lookup of one of them gives the key itself, because the translator has
 * no fallback language.
 */
const ENGLISH_ONLY = [
  'ADDRESSBOOK_noneSelectedMember',
  'MODAL_BODY_profile_show_common_empty',
  'VOTING_VOTERS_TITLE',
];

describe('translation tables', () => {
  it('hold 2,261 keys, German 2,258, in one shared order', () => {
    expect(allKeys).toHaveLength(2261);
    expect(Object.keys(de)).toHaveLength(2258);
    // The German-only keys have English texts too, so English screens never show a raw key.
    expect(Object.keys(en)).toHaveLength(2261);
    // Both sides are arrays, so the order counts too: a key added at different places in the two
    // files fails here even when both tables have it. The filter first drops the keys that German
    // lacks.
    expect(Object.keys(en).filter((key) => key in de)).toEqual(Object.keys(de));
    // The two ends of the German table are pinned as well, so a new key belongs somewhere between
    // them.
    expect(Object.keys(de)[0]).toBe('ALL_APP_TITLE');
    expect(Object.keys(de).at(-1)).toBe('DATE_FORMAT');
  });

  it('count the listed number of keys per family', () => {
    // The order of the families does not matter to toEqual, but a family missing from the list
    // fails, as does one listed without keys.
    expect(countBy(allKeys, family)).toEqual(FAMILY_SIZES);
    expect(Object.keys(FAMILY_SIZES)).toHaveLength(122);
  });

  it('keep the English-only keys out of the German table', () => {
    // sort works in place, so the constants are copied before sorting; the order in which the keys
    // are listed is then free.
    expect(allKeys.filter((key) => !(key in de)).sort()).toEqual([...ENGLISH_ONLY].sort());
    // Fails for a missing key as well as for an empty text. The second argument puts the key into
    // the failure message, which would otherwise not tell which turn of the loop failed.
    for (const key of GERMAN_ONLY) expect(en[key], key).toBeTruthy();
    // Two keys share one English text, so a change to one has to be made to the other too.
    expect(en.MODAL_BODY_profile_show_common_empty).toBe(en.MODAL_BODY_profile_common_books_empty);
  });

  it('have empty texts only where listed, and no key that shows its own name', () => {
    // An empty text counts as a text for the translator and shows as nothing at all, unlike a
    // missing key, which shows its name. Such a gap is easy to overlook on a page, so every empty
    // entry has to be listed.
    const emptyIn = (table: Readonly<Record<string, string>>) =>
      Object.keys(table).filter((key) => table[key] === '');
    // Keys that are empty in German and English alike; a text given to one of them in either
    // language means taking it off this list.
    const bothEmpty = [
      'ALL_company',
      'MODAL_BODY_publishAsTopicText',
      'MODAL_BODY_publishAsTemplateTopicText',
      'PROGRESS_PROFILE_DETAILS_CHANGED',
      'PROGRESS_POST_DELETED',
      'PROGRESS_WRITING',
      'PROGRESS_WRITING_STOPPED',
      'PROGRESS_INITIAL_LOAD',
      'SYNC_HEADER_askSyncPosts',
      'EVENTSIGNUP_no_description',
    ];
    expect(emptyIn(de).sort()).toEqual([...bothEmpty].sort());
    // English has one empty text more than German; the next expectation pins the German title that
    // stands opposite it.
    expect(emptyIn(en).sort()).toEqual([...bothEmpty, 'INFO_DIALOG_addMember_topic_title'].sort());
    expect(de.INFO_DIALOG_addMember_topic_title).toBe('Teilnehmer zuordnen');
    for (const table of [de, en]) {
      // A text equal to its key would look on the page just like a failed lookup, because instant
      // gives back the key when the table lacks it.
      expect(Object.keys(table).filter((key) => table[key] === key)).toEqual([]);
    }
  });
});

/** The placeholder names of every key that holds any, in either language. */
const PLACEHOLDERS: Record<string, string[]> = {
  ALL_organize: ['name'],
  MODAL_HEADER_delete_hint: ['PLUGINTYPENAME'],
  MODAL_BODY_email_not_valid: ['mail'],
  MODAL_BODY_desktopProgramsMissing: ['app', 'features', 'packages'],
  MODAL_BODY_close_folder_hint: ['foldername'],
  MODAL_BODY_close_chapter_hint: ['name'],
  MODAL_BODY_close_chapter_plugin_hint: ['CHAPTERNAME', 'CHAPTERTYPENAME'],
  MODAL_BODY_plugin_not_supported_in_current_version: ['pluginName'],
  MODAL_BODY_delete_chapter_plugin_hint: ['name'],
  MODAL_BODY_MAX_FILE_SIZE_reached: ['mb'],
  MODAL_BODY_Wipe_Complete: ['chaptersRemoved', 'postsRemoved'],
  MODAL_BODY_Stubbing_Complete: ['chaptersRemoved', 'postsRemoved'],
  MODAL_BODY_account_deleted_body: ['username'],
  MODAL_BODY_all_unknown_error: ['appErrorCode', 'description', 'httpStatusCode'],
  MODAL_BODY_signup_success: ['email'],
  MODAL_BODY_chatpost_failed: ['bookname'],
  MODAL_BODY_chapterpost_failed: ['bookname', 'chaptername'],
  MODAL_BODY_resetPassword_success: ['email'],
  MODAL_BODY_requestCodeTimeout: ['sec'],
  MODAL_BODY_toMuchFailedTries: ['sec'],
  MODAL_BODY_invite_memberFailedChat: ['username'],
  MODAL_BODY_book_delete: ['foldername'],
  MODAL_BODY_groupchat_delete: ['foldername'],
  MODAL_BODY_chat_delete: ['foldername'],
  MODAL_BODY_book_leave_denied: ['CLIENTNAME', 'FOLDERNAME'],
  MODAL_BODY_subject_delete_plugin: ['CHAPTERNAME', 'PLUGINTYPENAME'],
  MODAL_BODY_file_download: ['filename'],
  MODAL_BODY_download_missingfiles: ['filecount', 'volume'],
  MODAL_BODY_invite_revoke: ['username'],
  MODAL_BODY_POST_TOO_OLD: ['chaptername'],
  MODAL_BODY_POST_BLOCKED: ['chaptername'],
  MODAL_BODY_action_failed: ['action'],
  MODAL_BODY_moreMemberThenVisible: ['membercount'],
  DIALOG_TEXT_changed_to_moderated: ['chaptername'],
  DIALOG_TEXT_all_mods_removed: ['chaptername'],
  CACHEREPAIR_BODY: ['books'],
  UNRECOVERABLEBOOKERROR_BODY: ['bookname'],
  CONTEXTMENU_lookUpDefinition: ['word'],
  LOGIN_infoTooManyTries: ['loginTimeout'],
  SIGNUP_hintValidationEmailSent_part1: ['email'],
  SIGNUP_updatesRecieved: ['name'],
  SIGNUP_maxSumExceeded: ['chapterName', 'contentName', 'moduleName', 'negSumValue'],
  PROFILEDELETE_folderMember: ['count'],
  INFO_user_unread_msg: ['cnt'],
  ARIA_connectionStatus: ['status'],
  ARIA_pendingActions: ['count'],
  ARIA_countUnread: ['count'],
  ARIA_listPosition: ['count', 'position'],
  ARIA_partnerProfile: ['name'],
  ARIA_countDue: ['count'],
  ARIA_taskDay: ['date'],
  ARIA_taskDayWithTasks: ['date'],
  ARIA_taskDayRow: ['time'],
  ARIA_editorPaste: ['count'],
  ARIA_attachmentEdit: ['name'],
  ARIA_attachmentRemove: ['name'],
  INFOTEXT_no_rights_to_edit_chapter: ['chaptername'],
  INFOTEXT_no_rights_to_edit_plugin: ['parentchaptername', 'pluginname'],
  HELPTEXT_inputMinLengthErrorParam: ['min'],
  HELPTEXT_inputMaxError: ['max'],
  HELPTEXT_inputMinError: ['min'],
  HELPTEXT_FILEUPLOAD_SIZE_ZERO_INFO: ['filename'],
  CREATECHAT_ShareBody: ['creator', 'invitecode'],
  BOOK_EXPORT_DOWNLOAD_COMPLETE: ['filename'],
  BOOK_EXPORT_IMPORT_SUCCESS_INFO: ['foldername'],
  CREATEBOOKGROUP_choose_color_info: ['color'],
  EDITBOOK_deleteRole_Body: ['name'],
  EDIT_ROLE_RoleMembers: ['rolename'],
  EDIT_ROLE_AsOfRoles: ['rolenames'],
  EDITMEMBERLIST_RemoveMember_DlgText: ['username'],
  EDITROLELIST_bookmember_removed: ['username'],
  EDITROLELIST_admin_remove_invalid: ['username'],
  EDITROLELIST_RemoveRole_DlgText: ['foldername', 'rolename'],
  EDITROLELIST_RemoveAllRoles_DlgText: ['foldername'],
  EDITSUBJECT_PLUGIN_TITLE: ['name'],
  CREATESUBJECT_PLUGIN_TITLE: ['name'],
  CHAPTER_OPTION_title: ['chapterTypeName'],
  CHAPTER_OPTION_lock: ['chapterTypeName'],
  CHAPTER_OPTION_edit: ['chapterTypeName'],
  CHAPTER_OPTION_delete: ['chapterTypeName'],
  CHAPTER_OPTION_publish: ['chapterTypeName'],
  CHAPTER_OPTION_toggle_mute: ['chapterTypeName'],
  CHAPTER_OPTION_open: ['chapterTypeName'],
  ADDGROUP_RemoveRole_DlgText: ['chaptername', 'rolename'],
  ADDGROUP_RemoveAllRoles_DlgText: ['chaptername'],
  TICKET_Sharetext_mobile: ['foldername', 'ticketcode', 'ticketcreator'],
  TICKET_clipboard_text: ['ticketcode'],
  SORTABLE_CHAPTER_LIST_remove_chapter_title: ['ChapterType'],
  NOTES_ref_name: ['inRef'],
  NOTES_BODY_close_note_hint: ['CHAPTERNAME'],
  NOTES_BODY_delete_note_hint: ['CHAPTERNAME'],
  MYBOOKS_emptyGroup_closedFolders: ['number'],
  CHAT_postDeletedText: ['deleteDate', 'deleteTime', 'deleterName'],
  CHAT_messageDeletedText: ['deleteDate', 'deleteTime', 'deleterName'],
  CHAT_messageChangedText: ['deleteDate', 'deleteTime'],
  NOTIFICATION_BODY_JOIN_CONFERENCE: ['chaptername', 'username'],
  NOTIFICATION_BODY_JOIN_CONFERENCE_CHAT: ['username'],
  CHECKLIST_CHECKED_COUNT: ['CHECKED', 'POSSIBLE'],
  CHECKLIST_POST_TITLE_COUNT: ['itemCount', 'itemsChecked'],
  EVENTSIGNUP_MIN_VALUE: ['minvalue'],
  EVENTSIGNUP_MAX_VALUE: ['maxvalue'],
  EVENTSIGNUP_POST_TITLE_COUNT: ['itemCount', 'itemsChecked'],
  TERMINPLANER_export_success_body: ['from', 'title', 'to'],
  TERMINPLANER_POST_TITLE_COUNT: ['itemCount', 'itemsChecked'],
  TERMINPLANER_POST_BODY_TF_CREATED: ['termintitle'],
  TERMINPLANER_POST_BODY_TF_UPDATED: ['termintitle'],
  TERMINPLANER_POST_BODY_TF_DELETED: ['termintitle'],
  VOTING_VOTERS_INFO: ['POSSIBLEVOTERSCOUNT', 'VOTERSCOUNT'],
  VOTING_VOTERS_LEAVED: ['LEAVEDVOTERSCOUNT'],
  VOTING_close_chapter_plugin_hint: ['CHAPTERNAME', 'CHAPTERTYPENAME'],
  VOTING_POST_TITLE_COUNT: ['possibleVoters', 'votersCount'],
};

/** Keys whose languages name different placeholders (German, English). */
const DIFFERING: Record<string, [string[], string[]]> = {
  MODAL_BODY_close_chapter_hint: [['name'], []],
  TERMINPLANER_POST_BODY_TF_CREATED: [['termintitle'], []],
  TERMINPLANER_POST_BODY_TF_UPDATED: [['termintitle'], []],
  TERMINPLANER_POST_BODY_TF_DELETED: [['termintitle'], []],
};

describe('placeholders', () => {
  // A key that one table lacks counts as a text without placeholders. The plain sort puts capitals
  // before small letters, and the lists above have to follow that order, since arrays are compared
  // element by element.
  const names = (text: string | undefined) => placeholderNames(text ?? '').sort();

  it('are the listed ones for every key', () => {
    const found: Record<string, string[]> = {};
    for (const key of allKeys) {
      // Takes the names of both languages together: for TERMINPLANER_POST_BODY_TF_CREATED German
      // gives termintitle and English nothing, so the union is termintitle. Spellings that differ
      // only in case count as two names, as they do when values are filled in.
      const union = [...new Set([...names(de[key]), ...names(en[key])])].sort();
      // Keys without placeholders are left out on both sides, so a placeholder that turns up in an
      // unlisted key fails as an extra entry.
      if (union.length > 0) found[key] = union;
    }
    expect(found).toEqual(PLACEHOLDERS);
  });

  it('agree between the languages except for the keys known to differ', () => {
    // Walks the German keys only, because the English-only keys have no German text to compare
    // with.
    for (const key of Object.keys(de)) {
      const pair: [string[], string[]] = [names(de[key]), names(en[key])];
      // For a key that is not listed as differing, the English names are expected on both sides,
      // which demands that German equals English. For a listed key the exact pair is expected, so
      // an entry whose texts come to agree fails until it is taken out of the list.
      expect(pair, key).toEqual(DIFFERING[key] ?? [pair[1], pair[1]]);
    }
    // Both languages name the module by the values its caller passes.
    expect(names(de.VOTING_close_chapter_plugin_hint)).toEqual(['CHAPTERNAME', 'CHAPTERTYPENAME']);
    expect(names(en.VOTING_close_chapter_plugin_hint)).toEqual(['CHAPTERNAME', 'CHAPTERTYPENAME']);
  });

  it('leave no caller-less name in the moderator chat title', () => {
    // A placeholder without a value would become empty and leave a gap in the title, so neither
    // language may hold one here.
    expect(en.MODERATORCHAT_title).not.toMatch(/\{\{/);
    expect(de.MODERATORCHAT_title).toBe('Chat zum Thema');
  });
});

describe('texts fixed by the frame', () => {
  it('name dates, days, months, roles and queue actions as given', () => {
    // Each pair reads German first, then English; a key missing from a table would show up as
    // undefined.
    const pick = (keys: string[]) => keys.map((key) => [de[key], en[key]]);
    expect(
      pick(['ALL_FORMAT_DATE3', 'ALL_FORMAT_DAY_FULL', 'CHECKLIST_DATE_FORMAT', 'EVENTSIGNUP_DATE_FORMAT']),
    ).toEqual([
      ['dd.MM.yyyy\nHH:mm', 'yyyy-MM-dd\nHH:mm'],
      ['EEE, dd MMMM yyyy ww', 'EEE, dd MMMM yyyy (ww)'],
      ['dd.MM.yyyy HH:mm', 'dd.MM.yyyy HH: mm'],
      ['dd.MM.yy', 'MM/dd/yy'],
    ]);
    expect(pick(['ALL_day_tuesday', 'ALL_day_sunday', 'ALL_month_march'])).toEqual([
      ['Di', 'Tu'],
      ['So', 'So'],
      ['März', 'March'],
    ]);
    expect(
      pick(['ROLENAME_2002', 'ROLENAME_3002_groupchat', 'SYNCACTION_LOAD_BOOKS', 'PROGRESS_LOADUPDATES']),
    ).toEqual([
      ['Themen-Ersteller', 'Topic-Creator'],
      ['Ersteller', 'Creator'],
      ['Laden der Ordnerliste', 'Load of the booklist'],
      ['Lade Aktualisierungen...', 'Loading updates ...'],
    ]);
    // The translator escapes values but leaves a table's own text as it is, so it matters whether
    // the angle brackets stand in the table as characters or as entities. The first text has the
    // characters, the second the entities.
    expect(pick(['PLACEHOLDER_IMAGE', 'TASK_unresolveable_post'])).toEqual([
      ['<Bild>', '<image>'],
      [
        '&lt;Beitrag ist noch nicht lokal gespeichert oder nicht mehr vorhanden&gt;',
        '&lt;message not yet saved locally or no longer available&gt;',
      ],
    ]);
  });
});

describe('deployment addresses', () => {
  // Keys whose German text carries a marker for an address; the end of the first test reads them
  // again from the imported table.
  const linked = ['CREATECHAT_ShareBody', 'TICKET_Sharetext_mobile'];

  it('are filled from the build settings when the tables are registered', () => {
    const r = createTestRegistry();
    configureTranslations(r);
    const translate = r.get('translate');
    const { shareLink, ticketLink, supportLink } = testBuildSettings.web;
    for (const code of ['de_DE', 'en_US']) {
      // The tables must be registered before this call, as `use` refuses a code without a table
      // and the loop would then check the same language twice.
      translate.use(code);
      expect(translate.instant('CREATECHAT_ShareBody', { creator: 'Anna', invitecode: 'X1' })).toContain(
        shareLink,
      );
      // Called without values: the placeholders of the text become empty, but the link has to be
      // there all the same, since it does not depend on the caller.
      expect(translate.instant('TICKET_Sharetext_mobile')).toContain(ticketLink);
      // Goes through every key in both languages. An English-only key gives its own name under
      // German, which holds no marker and so passes.
      for (const key of allKeys) expect(translate.instant(key), key).not.toContain('[[web.');
    }
    // The loop ends with English, so German has to be chosen again for the link below.
    translate.use('de_DE');
    expect(translate.instant('MODAL_BODY_nwTrouble')).toContain(`<a href="${supportLink}"`);
    // The imported table still has its markers after the registration. Filling them must not write
    // into the shared table, or a second registry with other build settings would find the first
    // one's addresses.
    for (const key of linked) expect(de[key], key).toContain('[[web.');
  });

  it('are escaped inside markup and refused unless they are http or https', () => {
    // Only two links differ from the usual test settings: one holds characters that have a meaning
    // inside an attribute, the other has a scheme that is neither http nor https.
    const web = {
      ...testBuildSettings.web,
      supportLink: 'https://help.example.test/?a=1&b="2"',
      shareLink: 'javascript:alert(1)',
    };
    const r = createTestRegistry({ buildSettings: buildSettingsWith({ web }) });
    configureTranslations(r);
    const translate = r.get('translate');
    // The address stands inside a quoted href, where a bare quotation mark would end the attribute
    // early. `&b="2"` therefore has to arrive as `&amp;b=&quot;2&quot;`, which a browser reads
    // back as the original address.
    expect(translate.instant('MODAL_BODY_nwTrouble')).toContain(
      'href="https://help.example.test/?a=1&amp;b=&quot;2&quot;"',
    );
    // Fixes only that the refused address does not appear; what stands in its place is left open.
    expect(translate.instant('CREATECHAT_ShareBody')).not.toContain('javascript:');
  });
});
