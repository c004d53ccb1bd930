/*
 * Drives the state router, the lazy loader and the run step's failure handler through a harness
 * page and checks what stays mounted, what is destroyed and what is reported. The first group
 * walks between states and compares controllers by identity, which tells a restored view from a
 * new one. The second group holds loading open with promises the test settles itself, so the order
 * in which competing changes end is fixed. The last group calls the loader directly, without the
 * router.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LazyModule } from './lazyLoad';
import { TransitionRejection } from './router';
import { transitionFailureHandler } from './runStep';
import { frameHarness, TestCtrl, testState } from './testing/frameHarness';

/**
 * Persistent states are kept hidden when left, the others are destroyed. The three edit states
 * share the context "editBook", but just edit-book can make its value, so the other two receive
 * one only after edit-book was entered.
 */
const STATES = [
  testState('bookoverview', { persistent: true, navTopLevel: true }),
  testState('messageoverview', { persistent: true, navTopLevel: true }),
  testState('chapterview', { persistent: true }),
  testState('info'),
  testState('edit-book', {
    persistent: true,
    scopeContextName: 'editBook',
    // Returns a new object on each call, so an identity check shows whether the context was reused
    // or made again.
    scopeContext: () => ({ copies: [] }),
  }),
  testState('edit-chapter', { persistent: true, scopeContextName: 'editBook' }),
  testState('edit-bookmember', { scopeContextName: 'editBook' }),
];

describe('kept views', () => {
  it('keeps a persistent view hidden with its controller and tells it when it is left and shown again', async () => {
    const h = frameHarness(STATES);
    const router = h.r.get('router');
    await router.go('bookoverview');
    const books = h.ctrl();
    await router.go('info');
    const info = h.ctrl();
    expect(books.heard).toEqual(['leaving']);
    // Entries are sorted by id, the order of creation, so the hidden bookoverview stands before
    // the current info.
    expect(router.getSnapshot().entries.map((e) => e.name)).toEqual(['bookoverview', 'info']);

    await router.go('bookoverview');
    expect(h.ctrl()).toBe(books);
    expect(books.heard).toEqual(['leaving', 'restored']);
    // The view that is not kept is gone, and so are its listeners.
    expect(info.isDestroyed).toBe(true);
    expect(router.getSnapshot().entries.map((e) => e.name)).toEqual(['bookoverview']);
  });

  it("makes a state's medium controller in the medium layout and its own controller in the small one", async () => {
    for (const medium of [false, true]) {
      const h = frameHarness([testState('chapterview', { mediumController: 'MediumCtrl' })]);
      // The router asks for the layout while it makes the view, so the answer has to be in place
      // before `go`.
      vi.spyOn(h.r.get('platform'), 'isMediumView').mockReturnValue(medium);
      const made: string[] = [];
      h.r.get('lazyLoader').controllers.register('MediumCtrl', (ctx) => {
        made.push('medium');
        return new TestCtrl(ctx);
      });
      await h.r.get('router').go('chapterview');
      expect([made, h.ctrl() instanceof TestCtrl]).toEqual([medium ? ['medium'] : [], true]);
    }
  });

  it('makes a fresh view when a kept state is entered with other parameters', async () => {
    const h = frameHarness(STATES);
    const router = h.r.get('router');
    await router.go('chapterview', { chapterId: 1 });
    const first = h.ctrl();
    await router.go('info');
    await router.go('chapterview', { chapterId: 2 });
    // The kept view has chapterId 1 and the request chapterId 2, so nothing is restored. The new
    // view is made first, then the stale one under the same name is destroyed.
    expect(h.ctrl()).not.toBe(first);
    expect(first.isDestroyed).toBe(true);
    expect(h.ctrl().ctx.params).toEqual({ chapterId: 2 });
  });

  it('drops kept "editBook" views when a state of another context is entered; kept views without context stay', async () => {
    const h = frameHarness(STATES);
    const router = h.r.get('router');
    await router.go('messageoverview');
    const messages = h.ctrl();
    await router.go('bookoverview');
    const books = h.ctrl();
    await router.go('edit-book');
    const editBook = h.ctrl();
    await router.go('edit-chapter');
    // edit-chapter has no `scopeContext` of its own; it gets the very object the router stored
    // when edit-book was entered.
    expect(h.ctrl().ctx.scopeContext).toBe(editBook.ctx.scopeContext);
    await router.go('edit-bookmember');
    // Kept views are listed in the order they were left. edit-bookmember is the current view here,
    // so it is not among them.
    expect(router.keptEntries().map((e) => e.name)).toEqual([
      'messageoverview',
      'bookoverview',
      'edit-book',
      'edit-chapter',
    ]);

    // info names no context, which counts as another context than "editBook". The two kept edit
    // views are therefore destroyed, and edit-bookmember goes because it is not persistent.
    await router.go('info');
    expect(router.keptEntries().map((e) => e.name)).toEqual(['messageoverview', 'bookoverview']);
    expect(editBook.isDestroyed).toBe(true);
    expect([messages.isDestroyed, books.isDestroyed]).toEqual([false, false]);

    // Entering the context again makes fresh working copies.
    await router.go('edit-book');
    expect(h.ctrl().ctx.scopeContext).not.toBe(editBook.ctx.scopeContext);
  });

  it("leaves the page as it was when the entered state's controller fails", async () => {
    const h = frameHarness([...STATES, testState('broken', { controller: 'BrokenCtrl' })]);
    // The factory throws while the new view is being made, before the router touches the old one.
    // That is why bookoverview stays current and hears no leaving event.
    h.r.get('lazyLoader').controllers.register('BrokenCtrl', () => {
      throw new Error('kaputt');
    });
    const router = h.r.get('router');
    await router.go('bookoverview');
    const books = h.ctrl();
    await expect(router.go('broken')).rejects.toMatchObject({ kind: 'error' });
    expect(router.currentName).toBe('bookoverview');
    expect(books.heard).toEqual([]);
  });
});

describe('changes that do not happen', () => {
  it('lets a newer change replace one still loading, and ignores going where the page already is', async () => {
    let release: () => void = () => {};
    const slow: LazyModule = {};
    const h = frameHarness([
      ...STATES,
      testState('slow', {
        jsFiles: [() => new Promise<LazyModule>((resolve) => (release = () => resolve(slow)))],
      }),
    ]);
    const router = h.r.get('router');
    const reported: string[] = [];
    router.setFailureHandler((rejection) => reported.push(rejection.kind));
    await router.go('info');
    const first = router.go('slow');
    await router.go('bookoverview');
    // The changes took the tokens 1 (info), 2 (slow) and 3 (bookoverview). When slow finishes
    // loading, its 2 no longer matches the sequence 3, so it rejects without entering.
    release();
    await expect(first).rejects.toMatchObject({ kind: 'superseded' });
    expect(router.currentName).toBe('bookoverview');
    // Going to the current state with equal parameters resolves with the current entry, yet it is
    // still reported as ignored.
    await expect(router.go('bookoverview')).resolves.toBeDefined();
    expect(reported).toEqual(['superseded', 'ignored']);
  });

  it.each([
    [
      'its file does not load',
      (gate: Promise<void>) => ({ jsFiles: [() => gate.then(() => Promise.reject(new Error('offline')))] }),
    ],
    [
      'its resolve fails',
      (gate: Promise<void>) => ({
        resolve: () => gate.then(() => Promise.reject(new Error('Ordner fehlt'))),
      }),
    ],
  ])('reports a replaced change as replaced when %s afterwards', async (_case, flags) => {
    let release: () => void = () => {};
    // Both cases reject only once this gate opens, so the failure is certain to come after the
    // newer change is complete.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const h = frameHarness([...STATES, testState('slow', flags(gate))]);
    const router = h.r.get('router');
    const reported: string[] = [];
    router.setFailureHandler((rejection) => reported.push(rejection.kind));
    const first = router.go('slow');
    await router.go('bookoverview');
    // The load or resolve now fails with an ordinary error. Since the change was already replaced,
    // `go` turns that error into a superseded rejection, and neither "offline" nor "Ordner fehlt"
    // reaches the handler.
    release();
    await expect(first).rejects.toMatchObject({ kind: 'superseded' });
    expect(router.currentName).toBe('bookoverview');
    expect(reported).toEqual(['superseded']);
  });

  it("fails the change when a lazy file does not load, and the run step's handler reports it", async () => {
    const h = frameHarness([
      ...STATES,
      testState('lazy', {
        jsFiles: [() => Promise.reject(new Error('Failed to fetch dynamically imported module'))],
      }),
    ]);
    const router = h.r.get('router');
    const reporter = h.r.get('errorReporter');
    const reportError = vi.spyOn(reporter, 'reportError');
    router.setFailureHandler(transitionFailureHandler(h.r.get('logBook').logger('Start'), h.r.get('tarvok')));
    // The failure handler passes the error to `handleError`; this router hands it on to the global
    // error handler, where the reporter picks it up.
    h.r.get('tarvok').installErrorRouter(async (error) => h.r.get('globalErrorHandler')(error));
    await router.go('info');
    await expect(router.go('lazy')).rejects.toBeInstanceOf(TransitionRejection);
    // The failure handler does not wait for `handleError`, so the report may still be under way
    // when `go` rejects.
    await h.settle();
    expect(router.currentName).toBe('info');
    // The reported error is the rejection's detail, the original loading error, not the
    // "Transition to lazy failed" message wrapped around it.
    expect(reportError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Failed to fetch dynamically imported module' }),
    );
    expect(reporter.LASTERROR).toContain('Failed to fetch dynamically imported module');
  });

  it.each([
    ['superseded', undefined, 'warn', 'superseded'],
    ['ignored', undefined, 'log', 'ignored'],
    ['error', -2, 'log', 'Transition abgebrochen durch User'],
  ] as const)('reports a %s change (detail %s) as a %s line', (kind, detail, level, text) => {
    const h = frameHarness();
    const handleError = vi.spyOn(h.r.get('tarvok'), 'handleError');
    // The handler is called directly, without a router. An error with detail -2 is logged as a
    // user abort; other error details would go to `handleError`.
    transitionFailureHandler(
      h.r.get('logBook').logger('Start'),
      h.r.get('tarvok'),
    )(new TransitionRejection(kind, 'x', detail));
    const line = h.r.get('logBook').lastLines().at(-1);
    expect(line?.level).toBe(level);
    expect(line?.text).toContain(text);
    expect(handleError).not.toHaveBeenCalled();
  });
});

describe('loadFilesAsyncFromConfig', () => {
  it('loads the groups of jsFilePrio one after another, then registers controllers and views', async () => {
    const h = frameHarness();
    const loader = h.r.get('lazyLoader');
    const order: string[] = [];
    const module =
      (name: string, content: LazyModule = {}) =>
      async () => {
        order.push(`start ${name}`);
        // Yields between start and end, so a loader that did not wait for a group would start c
        // before a and b have ended.
        await Promise.resolve();
        order.push(`end ${name}`);
        return content;
      };
    const factory = vi.fn();
    const config = {
      jsFilePrio: [[module('a'), module('b')], [module('c', { controllers: { LaterCtrl: factory } })]],
      controllerNames: ['LaterCtrl'],
      moduleNames: ['later'],
    };
    await loader.loadFilesAsyncFromConfig(config);
    // Within the first group a and b may interleave freely; only c must wait for both. With start
    // a, start b, end a, end b, start c, index 4 is greater than 3.
    expect(order.indexOf('start c')).toBeGreaterThan(
      Math.max(order.indexOf('end a'), order.indexOf('end b')),
    );
    expect(loader.controllers.find('LaterCtrl')).toBe(factory);
    expect(loader.modules.has('later')).toBe(true);
    // The loader marks the config object itself as loaded.
    expect(config).toMatchObject({ allFilesLoaded: true });
  });

  it('fails when a named controller is not defined by the loaded files, and loads nothing twice', async () => {
    const h = frameHarness();
    const loader = h.r.get('lazyLoader');
    const load = vi.fn(async () => ({}));
    await expect(
      loader.loadFilesAsyncFromConfig({ jsFiles: [load], controllerNames: ['MissingCtrl'] }),
    ).rejects.toThrow('Controller "MissingCtrl" is not defined by the loaded files');
    const once = { jsFiles: [load] };
    await Promise.all([loader.loadFilesAsyncFromConfig(once), loader.loadFilesAsyncFromConfig(once)]);
    await loader.loadFilesAsyncFromConfig(once);
    // One call comes from the failed config above and one from `once`, whose two parallel calls
    // and one later call share a single load. The same function runs again for the second config,
    // so loading is remembered per config, not per file.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('registers no controller without a script list', async () => {
    const h = frameHarness();
    const loader = h.r.get('lazyLoader');
    // Without script files an unknown name is passed over silently, whereas the config with
    // `jsFiles` above rejects for it.
    await loader.loadFilesAsyncFromConfig({ controllerNames: ['TestCtrl', 'Unknown'] });
    expect(loader.controllers.has('Unknown')).toBe(false);
  });
});
