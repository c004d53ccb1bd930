import { Controller } from '../controller';
import type { DialogHandle } from '../dialogStack';

export interface Choice<V> {
  id: string;
  value: V;
  /** A translation key, or the text itself with `plain`. */
  label: string;
  plain?: boolean;
}

/** The post policy of the first synchronisation. */
export interface PostPolicy {
  memonly: { options: readonly Choice<boolean>[]; selected: { id: string; value: boolean } };
  options: readonly Choice<number>[];
  /** Posts per topic; `Infinity` for all. */
  chosenOption: number;
  /** Also load closed topics. */
  syncClosed: boolean;
}

export interface CleanUpChoice {
  options: readonly Choice<number>[];
  chosenOption: number;
}

export interface PostPolicyDeps {
  /** Neither the phone nor the desktop app. */
  isBrowser(): boolean;
  /** A per-account setting of the signed-in account (`ssoId`). */
  accountSetting(key: 'memonly' | 'wipeClosed'): unknown;
}

const MEMONLY_OPTIONS: readonly Choice<boolean>[] = [
  { id: 'memOnlyFalse', value: false, label: 'MODAL_BODY_ask_memonly_accept' },
  { id: 'memOnlyTrue', value: true, label: 'MODAL_BODY_ask_memonly_decline' },
];

const plainCount = (n: number): Choice<number> => ({
  id: String(n),
  value: n,
  label: String(n),
  plain: true,
});

const POST_COUNTS: readonly Choice<number>[] = [
  plainCount(10),
  plainCount(20),
  plainCount(50),
  plainCount(100),
  { id: 'all', value: Number.POSITIVE_INFINITY, label: 'ALL_all' },
];

const KEEP_COUNTS: readonly Choice<number>[] = [
  { id: '0', value: 0, label: 'ALL_none' },
  plainCount(10),
  plainCount(50),
];

/** The post policy dialog: the memory question (browser only) and the posts to load. */
export class InitialSyncDialogController extends Controller {
  readonly showMemonly: boolean;
  readonly memonlyOptions = MEMONLY_OPTIONS;
  readonly countOptions = POST_COUNTS;
  memonly: boolean;
  chosenOption = 10;
  syncClosed: boolean;

  constructor(
    readonly memPolicyOnly: boolean,
    private readonly dialog: DialogHandle,
    deps: PostPolicyDeps,
  ) {
    super();
    this.showMemonly = deps.isBrowser();
    this.memonly = deps.accountSetting('memonly') === true;
    this.syncClosed = deps.accountSetting('wipeClosed') !== true;
  }

  set(change: Partial<Pick<InitialSyncDialogController, 'memonly' | 'chosenOption' | 'syncClosed'>>): void {
    Object.assign(this, change);
    this.redraw();
  }

  accept(): void {
    const selected = MEMONLY_OPTIONS.find((o) => o.value === this.memonly)!;
    const policy: PostPolicy = {
      memonly: { options: MEMONLY_OPTIONS, selected: { id: selected.id, value: selected.value } },
      options: POST_COUNTS,
      chosenOption: this.chosenOption,
      syncClosed: this.syncClosed,
    };
    this.dialog.accept(policy);
  }
}

/** The clean-up of a folder: how many posts to keep per topic. */
export class WipeDialogController extends Controller {
  readonly options = KEEP_COUNTS;
  chosenOption = 10;

  constructor(private readonly dialog: DialogHandle) {
    super();
  }

  choose(value: number): void {
    this.chosenOption = value;
    this.redraw();
  }

  accept(): void {
    const choice: CleanUpChoice = { options: KEEP_COUNTS, chosenOption: this.chosenOption };
    this.dialog.accept(choice);
  }

  cancel(): void {
    this.dialog.cancel();
  }
}

/** The password of a known account, asked again. */
export class PromptKnownAccountController extends Controller {
  password = '';
  edited = false;

  constructor(
    readonly title: string,
    readonly htmlText: string,
    private readonly dialog: DialogHandle,
  ) {
    super();
  }

  type(value: string): void {
    this.password = value;
    this.edited = true;
    this.redraw();
  }

  accept(): void {
    if (this.edited) this.dialog.accept(this.password);
  }

  cancel(): void {
    this.dialog.cancel();
  }
}
