/*
 * Gives the planner's controllers one object holding what they use of the page, and builds that
 * object from the service registry. The interfaces fix the narrow contract; `plannerScreenDeps`
 * fills it with thin closures that forward to the page's services. A few services are fetched
 * while the object is built, while others are reached through `r.lazy` handles or an `r.get`
 * inside a closure and so are looked up at the call. Dialogs open through the same object, under
 * the names that the two dialog constants share with the screen tables.
 */
import type { RootScope } from '../../app/events';
import type { Registry } from '../../app/registry';
import type { Chapter } from '../../cache/chapter';
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import type { CsvWriter } from '../../frame/csvWriter';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { Logger } from '../../frame/logger';
import type { Translator } from '../../languages/translator';
import type { PluginMenuPart, PluginMenuSource } from '../pluginMenuPart';
import type { ListenedOutcome, PluginListenInfo } from '../pluginRequests';
import { plannerFiles, type PlannerFiles } from './plannerFiles';
import type { TerminplanerCache } from './terminplanerCache';
import { TERMINPLANER_FAILURES } from './terminplanerRequests';
import type { TerminplanerService } from './terminplanerService';

/** The planner's questions: which button the user chose, or that he closed the dialog. */
export type QuestionAnswer = 'yes' | 'no' | 'closed';

export interface PlannerQuestion {
  titleKey: string;
  textKey: string;
  /** The buttons from left to right (the first takes the focus). */
  buttons: readonly ['yes' | 'no', 'yes' | 'no'];
  ev?: OpeningEvent;
}

/** What the planner's screens use of the page: narrow, so that their tests run in Node over fakes. */
export interface PlannerScreenDeps {
  rootScope: RootScope;
  /**
   * Lookups in the page's cache. Those typed with `undefined` can miss, so a screen has to handle
   * an absent chapter, identity or member before it goes on.
   */
  cache: {
    getCurrentPluginChapter(): Chapter | undefined;
    getIdentity(chapter: Chapter): Identity | undefined;
    getIdentityById(id: unknown): Identity | undefined;
    getChapter(identity: Identity, bookId: unknown, chapterId: unknown): Chapter | undefined;
    getUserById(identity: Identity, memberId: unknown): Customer | undefined;
    unrecoverableBookError(identity: Identity, bookId: number): void;
    /** Loads the topic's rights from the server again. */
    reloadChapterAuth(chapter: Chapter): Promise<unknown>;
  };
  /**
   * Limited to three methods of the planner cache, so a fake in a test needs to supply no more
   * than these.
   */
  planners: Pick<TerminplanerCache, 'getTpByChapterId' | 'ready' | 'convertDateProps'>;
  service: TerminplanerService;
  access: {
    canPost(chapter: Chapter): boolean;
    canEditChapter(chapter: Chapter): boolean;
  };
  isAnyPublished(chapter: Chapter): boolean;
  menuPart(source: PluginMenuSource): PluginMenuPart;
  exportCsv(identity: Identity | undefined, chapter: Chapter, csv: CsvWriter): Promise<void>;
  /** The inline edit's PUT, a listened socket request. */
  putListened(identity: Identity, path: string, body: unknown, info: PluginListenInfo): Promise<ListenedOutcome>;
  /**
   * Resolves with 'closed' as well when the dialog's promise rejects, so a caller needs no catch
   * for a dismissed question and can simply compare the answer.
   */
  ask(question: PlannerQuestion): Promise<QuestionAnswer>;
  /**
   * Hands on the dialog's own promise unmapped: unlike `ask`, a rejection reaches the caller.
   */
  openFeedbackDialog(params: FeedbackDialogParams, ev?: OpeningEvent): Promise<unknown>;
  /** An info message (a translated text). */
  showInfo(text: string): Promise<unknown>;
  progress: { on(): void; off(): void };
  /** The chapter view's chat toggle (moderated topics). */
  chatToggle: { show(): void; hide(): void };
  files: PlannerFiles;
  handleError(error: unknown): void;
  reportError(error: unknown): void;
  translate: Pick<Translator, 'instant'>;
  log: Logger;
  /**
   * The current time comes in through the deps, so a test can set it instead of depending on the
   * system clock.
   */
  now(): number;
}

/** The answer dialog's parameters. */
export interface FeedbackDialogParams {
  /**
   * The dialog is addressed by ids alone, not by records. All five are required: identity, book
   * and chapter locate the topic, `tpId` the planner and `terminId` the date entry in it.
   */
  identityId: number;
  bookId: number;
  chapterId: number;
  tpId: number;
  terminId: number;
}

/**
 * Both strings are also the keys under which screens.ts registers the controller and the view,
 * through these same constants. Writing a name out by hand elsewhere would let the two sides drift
 * apart.
 */
export const FEEDBACK_DIALOG = { controller: 'TerminFeedbackCtrl', templateUrl: 'terminFeedbackDialog' } as const;
export const QUESTION_DIALOG = { controller: 'TerminplanerQuestionCtrl', templateUrl: 'terminplanerQuestion' } as const;

/** The screens' deps over the page's services. */
export function plannerScreenDeps(r: Registry): PlannerScreenDeps {
  // `r.lazy` yields a function, and the closures below call it each time they need the service.
  const cache = r.lazy('cacheService');
  const access = r.lazy('AccessAuthService');
  const blocks = r.get('pluginBlocks');
  // Bound to the same failure table that services.ts gives the planner's other requests, so the
  // inline edit's PUT is set up with the same failures as they are.
  const requests = blocks.requests(TERMINPLANER_FAILURES);
  const modal = r.lazy('ModalService');
  const log = r.get('logBook').logger('Terminplaner');
  return {
    rootScope: r.get('rootScope'),
    cache: {
      getCurrentPluginChapter: () => cache().getCurrentPluginChapter(),
      getIdentity: (chapter) => cache().getIdentity(chapter),
      getIdentityById: (id) => cache().getIdentityById(id),
      getChapter: (identity, bookId, chapterId) => cache().getChapter(identity, bookId, chapterId),
      getUserById: (identity, memberId) => cache().getUserById(identity, memberId),
      unrecoverableBookError: (identity, bookId) => cache().unrecoverableBookError(identity, bookId),
      reloadChapterAuth: (chapter) => r.get('cacheMembers').reloadChapterAuth(chapter, false, true),
    },
    planners: r.get('TerminplanerCache'),
    service: r.get('TerminplanerService'),
    access: {
      canPost: (chapter) => access().canPost(chapter),
      canEditChapter: (chapter) => access().canEditChapter(chapter),
    },
    isAnyPublished: (chapter) => r.get('CommonService').isAnyPublished(chapter),
    menuPart: (source) => blocks.menuPart(source),
    exportCsv: (identity, chapter, csv) =>
      blocks.export.exportCsv(identity, chapter, 'TERMINPLANER_TERMINPLANER', csv),
    putListened: (identity, path, body, info) => requests.put(identity, path, body, info),
    // Narrows whatever the dialog resolves with: 'yes' and 'no' pass through, anything else, such
    // as `undefined`, becomes 'closed', and so does a rejection. The second handler covers only
    // the dialog's own promise.
    ask: (question) =>
      modal()
        .showLazy({ ...QUESTION_DIALOG, locals: { question }, ev: question.ev, allFilesLoaded: true })
        .then(
          (answer) => (answer === 'yes' || answer === 'no' ? answer : 'closed'),
          () => 'closed' as const,
        ),
    // Spreading copies every field present at run time, also one the interface doesn't name. The
    // `draft` of an answer whose request failed reaches the dialog's locals this way, so picking
    // the five ids one by one would lose the user's choices.
    openFeedbackDialog: (params, ev) =>
      modal().showLazy({ ...FEEDBACK_DIALOG, locals: { ...params }, ev, allFilesLoaded: true }),
    showInfo: (text) => r.get('rootShared').showInfo(text, undefined, true),
    progress: { on: () => r.get('progress').circular.on(), off: () => r.get('progress').circular.off() },
    chatToggle: {
      show: () => log.log('Chat-Umschalter wieder anzeigen'),
      hide: () => log.log('Chat-Umschalter ausblenden'),
    },
    files: plannerFiles(r),
    // `void` drops the handler's result: the caller neither waits for it nor learns how it ended.
    handleError: (error) => void r.get('tarvok').handleError(error),
    reportError: (error) => void r.get('errorReporter').reportError(error),
    translate: r.get('translate'),
    log,
    now: () => r.get('clock').now(),
  };
}
