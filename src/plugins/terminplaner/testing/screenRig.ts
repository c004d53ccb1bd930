/*
 * Puts together the dependencies a planner screen takes and the slot it sits in, and hands them
 * back beside the records the fakes write to. A test queues results in `outcomes`, lets the screen
 * act, then reads `sent`, `offer` and `slot.menus`. The planner and the current chapter are
 * closure variables read at each call, so `setPlanner` and `setCurrent` show at the next read
 * without a new rig. Service writes and listened PUTs share one `outcomes` queue and one `sent`
 * list, which keeps their order across both routes.
 */
import { vi } from 'vitest';
import type { Book } from '../../../cache/book';
import type { Chapter } from '../../../cache/chapter';
import type { Identity } from '../../../cache/identity';
import { MBLANG_de_DE } from '../../../languages/tables';
import { MemoryFileOffer } from '../../../platform/fileOffer';
import { createTestRegistry } from '../../../testing/registry';
import type { ListenedOutcome } from '../../pluginRequests';
import type { PlannerFiles } from '../plannerFiles';
import { plannerScreenDeps, type PlannerScreenDeps, type QuestionAnswer } from '../plannerScreenDeps';
import type { Terminplaner } from '../records';
import { convertDateProps } from '../terminDates';
import type { PlannerSlot } from '../terminplanerViewCtrl';
import { BEN, ME, plannerRecord } from './plannerFixture';

export { BEN, ME };
/**
 * Has a contact and a role in the chapter but no answer set in the default planner.
 */
export const CLARA = 503;
/**
 * Used once `outcomes` is empty, so a test queues results only up to the last one that differs.
 */
const CONFIRMED: ListenedOutcome = { ok: true, payload: null };

export const identity: Identity = {
  id: 1,
  client: { id: 11, externalId: 100 },
  customer: { id: 5001 },
  customerIdExternal: ME,
};

export interface RigOptions {
  canPost?: boolean;
  canEdit?: boolean;
  chapter?: Partial<Chapter>;
  topic?: Partial<Chapter>;
  book?: Partial<Book>;
  /**
   * Left out, the merged fixture planner is used; null is kept and means that the chapter has no
   * planner.
   */
  planner?: Terminplaner | null;
  /**
   * Taken one per question in this order; once they run out, a question resolves to 'closed'.
   */
  answers?: QuestionAnswer[];
}

/** The planner as the cache holds it: headings merged into `termine`, entries by position. */
export function cachedPlanner(patch: Partial<Terminplaner> = {}): Terminplaner {
  const planner = plannerRecord({ termingroups: undefined, clientId: 100, ...patch });
  // A patched `termine` is taken exactly as given, even an empty list: no heading is added and
  // nothing is sorted.
  if (!patch.termine) {
    planner.termine!.push({ id: 950, type: 'Termingroup', description: 'Juni', sortIdx: 0, headingKz: true });
    // The record lists 903, 902, 901 and the heading is pushed last; positions 0 to 3 turn that
    // into 950, 901, 902, 903. Ben's answers keep their unsorted order.
    planner.termine!.sort((a, b) => (a.sortIdx ?? 0) - (b.sortIdx ?? 0));
  }
  return planner;
}

/**
 * The planner screens over the page's real services (translation, planner service and counts,
 * the menu part), with the chapter, the rights, the dialogs and the requests as fakes.
 */
export function screenRig(options: RigOptions = {}) {
  const r = createTestRegistry();
  r.get('translate').register('de_DE', MBLANG_de_DE);
  r.get('translate').use('de_DE');
  const cacheService = r.get('cacheService');
  cacheService.pools.contacts.push(
    { id: ME, clientID: 100, firstname: 'Anna', lastname: 'Berger' },
    { id: BEN, clientID: 100, firstname: 'Ben', lastname: 'Koch' },
    { id: CLARA, clientID: 100, firstname: 'Clara', lastname: 'Adler' },
  );
  const book = { id: 3, clientId: 100, name: 'Familie', published: true, ...options.book } as Book;
  const topic: Chapter = { id: 30, name: 'Ausflug', book, published: true, ...options.topic };
  const chapter: Chapter = {
    id: 35,
    name: 'Termine',
    chapterType: 'terminplaner',
    parentChapterID: 30,
    parentChapter: topic,
    book,
    published: true,
    creatorid: BEN,
    mapUserRole: { [ME]: 3002, [BEN]: 3001, [CLARA]: 3001 },
    ...options.chapter,
  };
  vi.spyOn(cacheService, 'getIdentity').mockReturnValue(identity);
  let planner = options.planner === undefined ? cachedPlanner() : options.planner;
  let current: Chapter | undefined = chapter;
  // Copied because `ask` shifts entries off, which would otherwise empty the caller's array.
  const answers = [...(options.answers ?? [])];
  const outcomes: ListenedOutcome[] = [];
  const sent: { method: string; path: string; body: unknown }[] = [];
  const requests = r.get('TerminplanerService');
  for (const name of ['createFeedback', 'updateFeedback', 'deleteFeedback', 'clearTerminplaner', 'setTerminClosed', 'setTerminCanFeedback'] as const) {
    vi.spyOn(requests, name).mockImplementation(async (...args: unknown[]) => {
      sent.push({ method: name, path: '', body: args[2] });
      // The callback's position varies, so the first function from the fourth argument on is
      // taken. It runs before the outcome is drawn, and therefore also when the queued outcome is
      // a refusal.
      const done = args.find((arg, index) => index >= 3 && typeof arg === 'function') as (() => void) | undefined;
      done?.();
      return outcomes.shift() ?? CONFIRMED;
    });
  }
  const reportErrorMsg = vi.spyOn(requests, 'reportErrorMsg').mockImplementation(() => undefined);
  const offer = new MemoryFileOffer();
  const files: PlannerFiles & { kindIs: ReturnType<PlannerFiles['kind']> } = {
    kindIs: 'browser',
    // Read from the object at each call, so a test can change `files.kindIs` after the rig is
    // built.
    kind: () => files.kindIs,
    saveAndOpen: vi.fn(async () => undefined),
    download: async (name, mime, text) => offer.offer({ name, mime, data: text }),
    saveNamed: vi.fn(async (_identity, name) => `file:///data/${name}`),
    menu: vi.fn(async () => true),
    verifyCalendar: vi.fn(async () => undefined),
    calendar: () => undefined,
    share: () => undefined,
    showExportFailure: vi.fn(async () => undefined),
  };
  // `cache` is spread again below because a nested literal would otherwise drop its remaining
  // members; `planners` and `access` are replaced whole.
  const base = plannerScreenDeps(r);
  const deps: PlannerScreenDeps = {
    ...base,
    cache: {
      ...base.cache,
      getCurrentPluginChapter: () => current,
      getIdentity: () => identity,
      getIdentityById: () => identity,
      // Answers by the fixed ids 30 and 35, independent of `setCurrent` and of an `id` patched
      // through the options.
      getChapter: (_identity, _book, id) => (id === 30 ? topic : id === 35 ? chapter : undefined),
      unrecoverableBookError: vi.fn(),
      reloadChapterAuth: vi.fn(async () => undefined),
    },
    planners: {
      getTpByChapterId: () => planner,
      ready: () => Promise.resolve(),
      convertDateProps: (entry) => convertDateProps(entry),
    },
    access: {
      canPost: () => options.canPost ?? true,
      canEditChapter: () => options.canEdit ?? false,
    },
    isAnyPublished: (c) => c.published === true && topic.published === true && book.published === true,
    exportCsv: vi.fn(async (_identity, _chapter, csv) => offer.offer(csv.toFile(chapter.name ?? ''))),
    putListened: vi.fn(async (_identity, path, body) => {
      sent.push({ method: 'PUT', path, body });
      return outcomes.shift() ?? CONFIRMED;
    }),
    ask: vi.fn(async () => answers.shift() ?? 'closed'),
    openFeedbackDialog: vi.fn(async () => undefined),
    showInfo: vi.fn(async () => undefined),
    progress: { on: vi.fn(), off: vi.fn() },
    chatToggle: { show: vi.fn(), hide: vi.fn() },
    files,
    handleError: vi.fn(),
    reportError: vi.fn(),
    // A fixed clock at 20 March 2026, 8:30 local time (month index 2 is March), so the fixture's
    // date of 7 June 2025 is past.
    now: () => new Date(2026, 2, 20, 8, 30).getTime(),
  };
  const slot: PlannerSlot & { hiddenView: boolean; menus: unknown[] } = {
    hiddenView: false,
    showChapter: true,
    menus: [],
    setPluginMenuPart: (part) => slot.menus.push(part),
    // The chapter name 'deleted' in the options is the switch that makes Clara a deleted user.
    isUserDeleted: (member) => member === CLARA && options.chapter?.name === 'deleted',
    isUserLeaveChapter: () => false,
    showUserProfile: vi.fn(),
  };
  return {
    r,
    deps,
    slot,
    chapter,
    topic,
    book,
    offer,
    files,
    sent,
    outcomes,
    reportErrorMsg,
    // A getter, since a plain property would keep the planner from build time and miss later
    // `setPlanner` calls.
    get planner() {
      return planner;
    },
    setPlanner(next: Terminplaner | null) {
      planner = next;
    },
    setCurrent(next: Chapter | undefined) {
      current = next;
    },
  };
}

export type ScreenRig = ReturnType<typeof screenRig>;

/** Lets the awaited first read and the promise turns after it run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
