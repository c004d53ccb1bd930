/*
 * Turns the current screen state and view size into a configuration that the context menu service
 * can open. Both are read once per call; the actions keep the values they were built with and
 * reach the dependencies only when an entry is clicked. The state picks at most one group of extra
 * entries and, separately, the placement class.
 */
import type { OpeningEvent } from '../../frame/dialogStack';
import type { CtxMenuConfig, CtxMenuEntry } from './ctxMenuService';

export interface CtxMenuEntryDeps {
  currentState: () => string | undefined;
  isMediumView: () => boolean;
  translate: (key: string) => string;
  openAcceptInvite: () => void;
  /** The medium layout's header reads "Create chat" while the chat is being made. */
  setCreateChatTitle: () => void;
  navigate: (state: string) => void;
  showTemplateStore: () => void;
  openCreateBook: (ev: OpeningEvent | undefined, params?: { groupChat: true }) => void;
}

/**
 * States whose menu sits as a panel beside the opening element; the view size has no say in this.
 */
const MEDIUM_PLACED = new Set(['messageoverview', 'messageoverviewStart']);

/** The start entries of the plus button, by the current screen state and view size. */
export class CtxMenuEntryService {
  constructor(private readonly deps: CtxMenuEntryDeps) {}

  getStartCtxMenuEntries(): CtxMenuConfig {
    const d = this.deps;
    // An unknown state becomes an empty text that matches no branch, leaving just the invitation
    // entry and the small placement.
    const state = d.currentState() ?? '';
    const medium = d.isMediumView();
    const entry = (key: string, testid: string, action: (ev: Event | undefined) => void): CtxMenuEntry => ({
      title: d.translate(key),
      testid,
      action,
    });
    const entries = [entry('ACCEPTINVITE_menu_title', 'btnAcceptInvitation', () => d.openAcceptInvite())];
    // Contacts offers the chat at either size, while chapterview in a view that is not medium
    // falls through every branch and keeps the invitation alone.
    if (state === 'contacts' || (medium && state === 'chapterview')) {
      entries.push(
        entry('NAV_createChatWithUser', 'btnCreateSingleChat', () => {
          // The title is set before navigating, an order the tests rely on.
          if (medium) d.setCreateChatTitle();
          d.navigate('createChat');
        }),
      );
    } else if (state === 'bookoverview') {
      entries.push(
        entry('NAV_importBook', 'btnImportFolder', () => d.showTemplateStore()),
        entry('NAV_createGroupChat', 'btnCreateGroupChat', (ev) => d.openCreateBook(ev, { groupChat: true })),
        entry('NAV_createBook', 'btnCreateFolder', (ev) => d.openCreateBook(ev)),
      );
    } else if (state === 'taskView' || state === 'taskOverview') {
      entries.push(entry('TASK_save_Btn', 'btnCreateTask', () => d.navigate('createTask')));
    }
    return { entries, customClass: MEDIUM_PLACED.has(state) ? 'ctxMenuLeftMedium' : 'ctxMenuLeftSmall' };
  }
}
