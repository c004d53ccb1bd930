/*
 * Builds a registry in which view code runs without a browser page, with a controller that shows
 * what the view layer told it. A test passes its states to `frameHarness`, drives the router
 * through `r`, calls `settle` so that promise chains finish, and then reads `ctrl()`, `reload`,
 * `backend` or `logText()`. States made by `testState` name the controller that `frameHarness`
 * registers, so the two belong together.
 */
import { vi } from 'vitest';
import type { Registry, ServiceMap } from '../../app/registry';
import { ManualClock } from '../../platform/clock';
import {
  HttpTransport,
  MemoryHttpBackend,
  type MemoryReply,
  type HttpRequest,
} from '../../platform/httpTransport';
import { createTestRegistry } from '../../testing/registry';
import { Controller, type ControllerContext } from '../controller';
import type { StateDefinition } from '../states';

/** A screen controller for tests: it can hold unsaved changes and records what its scope heard. */
export class TestCtrl extends Controller {
  /**
   * Set by a test before it navigates; read when the check arrives, not when the controller is
   * created.
   */
  dirty = false;
  /**
   * Entries stay in the order of the events, so a test can assert that the check came before
   * leaving.
   */
  readonly heard: string[] = [];
  readonly ctx: ControllerContext;

  constructor(ctx: ControllerContext) {
    super();
    this.ctx = ctx;
    // A screen without changes leaves the check untouched instead of reporting false, but the
    // request is recorded either way.
    ctx.scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
      this.heard.push('check');
      if (this.dirty) check.setDirty();
    });
    ctx.scope.on('$leavingView', () => this.heard.push('leaving'));
    ctx.scope.on('$viewRestored', () => this.heard.push('restored'));
  }
}

/** A state of `TestCtrl` without files to load. */
export function testState(name: string, flags: Partial<StateDefinition> = {}): StateDefinition {
  // The flags are spread last, so they can also replace the name or the controller.
  return { name, controller: 'TestCtrl', ...flags };
}

export interface FrameHarness {
  r: Registry;
  clock: ManualClock;
  reload: ReturnType<typeof vi.fn>;
  backend: MemoryHttpBackend;
  /** The controller of the current state. */
  ctrl(): TestCtrl;
  /** Lets pending promise callbacks run. */
  settle(): Promise<void>;
  logText(): string;
}

/**
 * A test registry with the frame's view layer: the given states, `TestCtrl`, a memory HTTP
 * backend (answering 200 unless told otherwise) and German test texts.
 */
export function frameHarness(
  states: readonly StateDefinition[] = [],
  overrides: Partial<ServiceMap> = {},
  answer: (request: HttpRequest) => MemoryReply | Promise<MemoryReply> = () => ({ status: 200, body: 'ok' }),
): FrameHarness {
  // Each harness starts at the same instant, whatever the machine's time; the month counts from
  // zero.
  const clock = new ManualClock(Date.UTC(2026, 0, 15, 9, 0, 0));
  const reload = vi.fn();
  const backend = new MemoryHttpBackend(answer);
  // Overrides win over the defaults. A test that replaces `clock`, `reloadPage` or `httpTransport`
  // must use its own object, since the harness still returns the ones created here.
  const r = createTestRegistry({
    clock,
    reloadPage: reload,
    httpTransport: new HttpTransport(backend),
    document: undefined,
    ...overrides,
  });
  // Each call of the factory gives a new controller, with `dirty` false and nothing heard.
  r.get('lazyLoader').controllers.register('TestCtrl', (ctx) => new TestCtrl(ctx));
  r.get('stateRegistry').registerAll(states);
  const translate = r.get('translate');
  translate.register('de_DE', TEST_TEXTS);
  translate.use('de_DE');
  return {
    r,
    clock,
    reload,
    backend,
    // Looked up at each call because navigation changes the current entry; a missing or different
    // controller throws here rather than failing later in the test.
    ctrl: () => {
      const ctrl = r.get('router').currentEntry?.ctrl;
      if (!(ctrl instanceof TestCtrl)) throw new Error('The current view has no TestCtrl');
      return ctrl;
    },
    // Each round lets one step of a promise chain run, so chains of up to about twenty steps
    // finish. Timers are not advanced.
    settle: async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    },
    logText: () =>
      r
        .get('logBook')
        .lastLines()
        .map((l) => l.text)
        .join('\n'),
  };
}

/**
 * Declared after `frameHarness` but read only when that function runs, by which time the module
 * has been evaluated.
 */
export const TEST_TEXTS: Readonly<Record<string, string>> = {
  MODAL_HEADER_all_hint: 'Hinweis',
  MODAL_HEADER_all_fail: 'Fehler',
  MODAL_BUTTON_ok: 'OK',
  MODAL_BUTTON_cancel: 'Abbrechen',
  MODAL_BUTTON_close: 'Schließen',
  MODAL_BUTTON_delete: 'Löschen',
  MODAL_BUTTON_back: 'Zurück',
  ALL_attention: 'Achtung',
  ALL_discard: 'Verwerfen',
  ALL_yes: 'Ja',
  ALL_no: 'Nein',
  MODAL_BODY_has_unsaved_changes: 'Es gibt ungespeicherte Änderungen.',
  MODAL_BODY_toMuchFailedTries: 'Bitte warte {{sec}} Sekunden.',
  MODAL_BODY_invite_revoke: 'Einladung von <b>{{username}}</b> zurückziehen?',
  MODAL_HEADER_Version_too_old: 'Version zu alt',
  MODAL_BODY_Version_too_old: 'Bitte aktualisieren.',
  MODAL_BODY_Version_too_old_Ext_Desktop: '<br>Bitte die App neu starten.',
  MODAL_BODY_Version_too_old_Ext_Browser: '<br>Bitte die Seite neu laden.',
  GREETING: 'Hallo',
};
