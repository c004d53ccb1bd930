import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import type { LazyModule } from '../frame/lazyLoad';
import type { StateDefinition } from '../frame/states';

/** A service of a plugin kind; `earlyInit` ones are made when the registry starts. */
export interface PluginServiceEntry {
  name: string;
  earlyInit?: boolean;
}

/** A screen controller of a plugin kind and the code file that defines it (none: registered directly). */
export interface PluginControllerEntry {
  name: string;
  src?: string;
}

/** One row of the plugin table; everything but `loaded` is fixed when the page is built. */
export interface PluginDescriptor {
  name: string;
  /** "chapterplugin": a kind of sub-chapter; "bookplugin": a whole book (`booktype`). */
  type: 'chapterplugin' | 'bookplugin';
  /** The `chapterType` of the kind's chapters. */
  chaptertype?: string;
  /** Book plugins: the `bookType` of their books, their view state and states (medium layout). */
  booktype?: string;
  bookViewState?: string;
  bookavatar?: string;
  states?: readonly StateDefinition[];
  statesMedium?: readonly StateDefinition[];
  /** Translation key of the kind's display name. */
  chaptertypename: string;
  /** Translation key of a new chapter's default name; without it `chaptertypename` serves. */
  chapterNameDefault?: string;
  infoTxtResource?: string;
  /** The anchor of the kind on the help pages. */
  infoLink?: string;
  /** Title and (HTML) body keys of the kind's info dialog. */
  infoTxtAddModuleTitle: string;
  infoTxtAddModuleContent: string;
  /** The view shown by the chapter view, and the edit form shown inside the plugin edit host. */
  chapterviewTemplate: string;
  editviewTemplate: string;
  /** The checklist's activity dialog. */
  checklistInfoTemplate?: string;
  /** The order of the chapter plugin list, ascending. */
  menuPriority: number;
  cssFiles: readonly { src: string }[];
  ctrls: readonly PluginControllerEntry[];
  services: readonly PluginServiceEntry[];
  /**
   * The kind's screens as one lazy module (its folder's `screens.ts`): the controllers under the
   * `ctrls` names, the views under `chapterviewTemplate` and `editviewTemplate`, its stylesheet.
   * Without one the kind has nothing to load.
   */
  module?: () => Promise<LazyModule>;
  /** Run time: the kind's screen code and styles are loaded. */
  loaded?: boolean;
}

/**
 * The hooks a plugin kind registers (`registerPluginApi`); every member is optional. The core calls
 * them through the registry: `initCache` on every `identitiesLoaded`, the notification hooks from
 * the notification processor, the template hooks from the administration.
 */
export interface PluginApi {
  /** Settles when the plugin's database of that user (single-sign-on id) is open. */
  initCache?(ssoId: number | string): Promise<unknown>;
  /** Cleans the content in place of server ids, versions, answers and edit traces (a template's seed). */
  onCleanupTemplate?(content: unknown, forTemplate: true): unknown;
  /** Converts the content in place for editing. */
  preparePluginData?(content: unknown): void;
  /** Once per kind, before the cached topic is refreshed: the old topic, the new data, its sub-chapters of the kind. */
  onChapterUpdated?(
    identity: Identity,
    topic: Chapter,
    newData: unknown,
    subChapters: readonly Chapter[],
  ): Promise<unknown>;
  onChapterRoleChange?(
    identity: Identity,
    subChapter: Chapter,
    newRole: unknown,
    oldRole: unknown,
  ): Promise<unknown>;
  onNominateModerator?(identity: Identity, subChapter: Chapter): Promise<unknown>;
  onRemoveModerator?(identity: Identity, subChapter: Chapter): Promise<unknown>;
}

/** The help pages' anchors of the kinds (the base address is a setting; no screen opens it). */
function help(anchor: string): string {
  return `#${anchor}`;
}

/**
 * The plugin table in table order, which is also the start order of the early services. The
 * services are created by their names when the page's registry offers them.
 */
export const PLUGIN_TABLE: readonly PluginDescriptor[] = [
  {
    name: 'ChecklistPlugin',
    type: 'chapterplugin',
    chaptertype: 'checklist',
    module: () => import('./checklist/screens'),
    chaptertypename: 'CHECKLIST_CHECKLIST',
    infoTxtResource: 'CHECKLIST_CREATION_INFO',
    infoLink: help('checkliste'),
    infoTxtAddModuleTitle: 'CHECKLIST_ADD_MODULE_title',
    infoTxtAddModuleContent: 'INFO_DIALOG_addChecklist_infoText',
    chapterviewTemplate: 'checklistView',
    editviewTemplate: 'checklistEdit',
    checklistInfoTemplate: 'checklistInfo',
    menuPriority: 1,
    cssFiles: [{ src: 'checklist' }],
    ctrls: [{ name: 'ChecklistViewCtrl' }, { name: 'ChecklistInfoViewCtrl' }, { name: 'ChecklistEditCtrl' }],
    services: [
      { name: 'ChecklistService' },
      { name: 'ChecklistCacheService', earlyInit: true },
      { name: 'ChecklistNotificationProcessor', earlyInit: true },
    ],
  },
  {
    name: 'EventSignupPlugin',
    type: 'chapterplugin',
    chaptertype: 'eventsignup',
    module: () => import('./eventsignup/screens'),
    chaptertypename: 'EVENTSIGNUP_CHAPTERTYPENAME',
    infoTxtResource: 'EVENTSIGNUP_CREATION_INFO',
    infoLink: help('feedback'),
    infoTxtAddModuleTitle: 'EVENTSIGNUP_ADD_MODULE_title',
    infoTxtAddModuleContent: 'INFO_DIALOG_addEventSignup_infoText',
    chapterviewTemplate: 'eventSignupView',
    editviewTemplate: 'eventSignupEdit',
    menuPriority: 2,
    cssFiles: [{ src: 'EventSignup' }],
    ctrls: [
      { name: 'EventSignupCtrl' },
      { name: 'EventSignupEditCtrl' },
      { name: 'SignupConfigFieldCtrl', src: 'EventSignupConfigFieldCtrl' },
    ],
    services: [
      { name: 'EventSignupService' },
      { name: 'EventSignupCacheService', earlyInit: true },
      { name: 'EventSignupNotificationProcessor', earlyInit: true },
    ],
  },
  {
    name: 'VotingPlugin',
    type: 'chapterplugin',
    chaptertype: 'voting',
    module: () => import('./voting/screens'),
    chaptertypename: 'VOTING_CHAPTERTYPENAME',
    infoTxtResource: 'VOTING_CREATION_INFO',
    infoLink: help('abstimmung'),
    infoTxtAddModuleTitle: 'VOTING_ADD_MODULE_title',
    infoTxtAddModuleContent: 'INFO_DIALOG_addVoting_infoText',
    chapterviewTemplate: 'votingView',
    editviewTemplate: 'votingEdit',
    menuPriority: 4,
    cssFiles: [{ src: 'voting' }],
    ctrls: [
      { name: 'VotingViewCtrl' },
      { name: 'VotingEditCtrl' },
      { name: 'VotingViewMultipleCtrl' },
      { name: 'VotingViewPrioCtrl' },
    ],
    services: [
      { name: 'VotingService' },
      { name: 'VotingCacheService', earlyInit: true },
      { name: 'VotingNotificationProcessor', earlyInit: true },
    ],
  },
  {
    name: 'TerminplanerPlugin',
    type: 'chapterplugin',
    chaptertype: 'terminplaner',
    module: () => import('./terminplaner/screens'),
    chaptertypename: 'TERMINPLANER_TERMINPLANER',
    infoTxtResource: 'TERMINPLANER_CREATION_INFO',
    infoLink: help('organizer'),
    infoTxtAddModuleTitle: 'TERMINPLANER_ADD_MODULE_title',
    infoTxtAddModuleContent: 'INFO_DIALOG_addTerminplaner_infoText',
    chapterviewTemplate: 'terminplanerView',
    editviewTemplate: 'terminplanerEdit',
    menuPriority: 3,
    cssFiles: [{ src: 'terminplaner' }],
    ctrls: [
      { name: 'TerminplanerFormCtrl' },
      { name: 'TerminplanerViewCtrl' },
      { name: 'TerminplanerEditViewCtrl' },
      { name: 'TerminplanerEditCtrl' },
      { name: 'TerminFeedbackCtrl' },
    ],
    services: [
      { name: 'TerminplanerService' },
      { name: 'TerminplanerCache', earlyInit: true },
      { name: 'TerminplanerNotificationProcessor', earlyInit: true },
    ],
  },
  {
    name: 'PostPlugin',
    type: 'chapterplugin',
    chaptertype: 'postplugin',
    module: () => import('./postplugin/screens'),
    chaptertypename: 'POSTPLUGIN_NAME',
    chapterNameDefault: 'POSTPLUGIN_NAME_SHORT',
    infoTxtResource: 'POSTPLUGIN_DESCRIPTION',
    infoLink: help('unterthema'),
    infoTxtAddModuleTitle: 'POSTPLUGIN_ADD_MODULE_title',
    infoTxtAddModuleContent: 'INFO_DIALOG_addPostplugin_infoText',
    chapterviewTemplate: 'postpluginView',
    editviewTemplate: 'postpluginEdit',
    menuPriority: 0,
    cssFiles: [],
    ctrls: [],
    services: [],
  },
];

/** The kinds an anonymous topic may hold, by kind and by row name. */
export const allowedInsideAnonyme: Readonly<Record<string, true>> = Object.freeze({
  eventsignup: true,
  EventSignupPlugin: true,
  postplugin: true,
  PostPlugin: true,
});
