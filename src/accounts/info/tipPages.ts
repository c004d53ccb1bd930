/** The tip pages: a title and its lines (markup from the tables, shown through the sanitiser). */
export type TipPageName =
  'tickets' | 'quick1' | 'newGroupchat' | 'default4' | 'default1' | 'default3' | 'startBtn' | 'default2';

export interface TipPage {
  readonly name: TipPageName;
  readonly title: string;
  readonly lines: readonly string[];
}

const PAGES: Readonly<Record<TipPageName, TipPage>> = {
  tickets: {
    name: 'tickets',
    title: 'TIPP_title_tickets',
    lines: [
      'TIPP_info_tickets_ticket',
      'TIPP_info_tickets_groupchat',
      'TIPP_info_tickets_menu',
      'TIPP_info_tickets_member',
      'TIPP_info_tickets_config',
      'TIPP_info_tickets_number',
    ],
  },
  quick1: {
    name: 'quick1',
    title: 'TIPP_title_quickstart',
    lines: [
      'TIPP_info_bookoverview',
      'TIPP_info_chatoverview',
      'TIPP_info_tasks',
      'TIPP_info_messageoverview',
      'TIPP_info_search',
      'TIPP_info_infopage',
    ],
  },
  newGroupchat: {
    name: 'newGroupchat',
    title: 'TIPP_title_create_groupchat',
    lines: [
      'TIPP_info_create_groupchat_start',
      'TIPP_info_create_groupchat_organize',
      'TIPP_info_create_groupchat_member',
      'TIPP_info_create_groupchat_ticket',
      'TIPP_info_create_groupchat_final',
    ],
  },
  default4: {
    name: 'default4',
    title: 'TIPP_title_mainmenu',
    lines: [
      'TIPP_info_open_mainmenu',
      'TIPP_info_mainmenu_1',
      'TIPP_info_mainmenu_2',
      'TIPP_info_mainmenu_3',
      'TIPP_info_mainmenu_4',
      'TIPP_info_mainmenu_5',
      'TIPP_info_mainmenu_6',
      'TIPP_info_mainmenu_7',
      'TIPP_info_mainmenu_8',
    ],
  },
  default1: {
    name: 'default1',
    title: 'TIPP_title_create_folder',
    lines: [
      'TIPP_info_create_folder_start',
      'TIPP_info_create_folder_organize',
      'TIPP_info_create_folder_member',
      'TIPP_info_create_folder_chapter',
      'TIPP_info_create_folder_save',
      'TIPP_info_create_folder_final',
    ],
  },
  default3: {
    name: 'default3',
    title: 'TIPP_title_invites_per_mail',
    lines: [
      'TIPP_info_invite_open_mainmenu',
      'TIPP_info_invite_accept_invite',
      'TIPP_info_invite_invitecode',
      'TIPP_info_invite_accept',
    ],
  },
  startBtn: {
    name: 'startBtn',
    title: 'TIPP_title_startbtn',
    lines: [
      'TIPP_startbtn_start',
      'TIPP_startbtn_invite',
      'TIPP_startbtn_chat',
      'TIPP_startbtn_groupchat',
      'TIPP_startbtn_folder',
      'TIPP_startbtn_muster',
    ],
  },
  default2: {
    name: 'default2',
    title: 'TIPP_title_hint',
    lines: [
      'TIPP_title_hint_text',
      'TIPP_info_unread_post',
      'TIPP_info_member_number',
      'TIPP_info_data_number',
      'TIPP_info_marked_post',
    ],
  },
};

/** The info screen's rotation. */
export const INFO_ROTATION: readonly TipPageName[] = [
  'tickets',
  'quick1',
  'newGroupchat',
  'default4',
  'default1',
  'default3',
  'startBtn',
  'default2',
];

/** The rotation of the folder screens. */
export const FOLDER_ROTATION: readonly TipPageName[] = ['default1', 'default3', 'default2'];

export function tipPage(name: TipPageName): TipPage {
  return PAGES[name];
}

/** The stored index as a number; a missing or unreadable entry counts as -1. */
export function storedTipIndex(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isInteger(n) ? n : -1;
}

/** The page after `stored` in a rotation of `length` pages: back to 0 past the last. */
export function nextTipIndex(stored: number, length: number): number {
  const next = stored + 1;
  return next >= length || next < 0 ? 0 : next;
}

/**
 * The page before `stored`: the last below 0. The index is shared by rotations of different
 * lengths, so one beyond this rotation's end also turns to its last page.
 */
export function prevTipIndex(stored: number, length: number): number {
  const prev = stored - 1;
  return prev < 0 || prev >= length ? length - 1 : prev;
}
