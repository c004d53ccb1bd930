/*
 * Checks which swipe options a post offers and what running one does, using spies for the cache
 * calls, the menu and the list. Running an option resolves to true when it took effect and to
 * false when it was refused or dismissed, so the tests compare that result with the callbacks that
 * fired. Failed cache calls must reach the error handler, while a menu closed without a choice
 * must stay silent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Post } from '../../cache/post';
import { PostSwipeActions, postSwipeOptions, type PostSwipeDeps } from './postSwipeActions';

/**
 * By default each call succeeds and the menu reports a chosen entry; overrides come last, so a
 * test replaces only the step it wants to fail.
 */
function rig(overrides: Partial<PostSwipeDeps> = {}) {
  const deps: PostSwipeDeps = {
    markAsRead: vi.fn(() => Promise.resolve()),
    setPostMarked: vi.fn(() => Promise.resolve()),
    removePostMarker: vi.fn(() => Promise.resolve()),
    menuEntries: vi.fn(() => [{ title: 'Markieren', action: () => undefined }]),
    openMenu: vi.fn(() => Promise.resolve(true)),
    menuClass: () => 'ctxMenuRightBig',
    createTask: vi.fn(),
    collapse: vi.fn(),
    changed: vi.fn(),
    onError: vi.fn(),
    ...overrides,
  };
  return { deps, actions: new PostSwipeActions(deps) };
}

describe('the swipe options of a history post', () => {
  // Only the unread flag changes the list, and a missing flag counts as not unread. A marked post
  // keeps the same "mark" option, which then removes the mark.
  it.each([
    [{ unread: true }, ['menu', 'read', 'mark', 'task']],
    [{ unread: false, marked: true }, ['menu', 'mark', 'task']],
    [{}, ['menu', 'mark', 'task']],
  ])('%o offers %j', (post, options) => {
    expect(postSwipeOptions(post)).toEqual(options);
  });

  // The third column names the one dependency that must be called; "mark" picks between setting
  // and removing by the post's current flag.
  it.each([
    ['read', { unread: true }, 'markAsRead'],
    ['mark', { marked: false }, 'setPostMarked'],
    ['mark', { marked: true }, 'removePostMarker'],
  ] as const)('%s on %o calls %s once, then the list shows the change', async (option, patch, call) => {
    const { deps, actions } = rig();
    const post: Post = { id: 1, ...patch };
    await expect(actions.run(option, post)).resolves.toBe(true);
    expect(deps[call]).toHaveBeenCalledExactlyOnceWith(post);
    // The two remaining cache calls must stay untouched, so a toggle that fired both ways would
    // fail here.
    const others = (['markAsRead', 'setPostMarked', 'removePostMarker'] as const).filter((n) => n !== call);
    for (const other of others) expect(deps[other]).not.toHaveBeenCalled();
    expect(deps.changed).toHaveBeenCalledOnce();
  });

  it('a refused mark or read reports failure through the error route and changes nothing', async () => {
    const refused = new Error('No identity for post 1');
    // Both calls reject with the same error, so the label passed beside it is what tells the two
    // failures apart. The promise from run still resolves, to false, and the list isn't told of a
    // change.
    const { deps, actions } = rig({
      setPostMarked: () => Promise.reject(refused),
      markAsRead: () => Promise.reject(refused),
    });
    await expect(actions.run('mark', { id: 1 })).resolves.toBe(false);
    await expect(actions.run('read', { id: 1, unread: true })).resolves.toBe(false);
    expect(deps.onError).toHaveBeenCalledWith(refused, 'PostSwipe.setPostMarked');
    expect(deps.onError).toHaveBeenCalledWith(refused, 'PostSwipe.markAsRead');
    expect(deps.changed).not.toHaveBeenCalled();
  });

  it("opens the overview's post menu beside the row; only a chosen entry closes the option bars", async () => {
    const opener = { target: null, currentTarget: null };
    const chosen = rig();
    const post: Post = { id: 7 };
    await expect(chosen.actions.run('menu', post, opener)).resolves.toBe(true);
    expect(chosen.deps.menuEntries).toHaveBeenCalledWith(post);
    expect(chosen.deps.openMenu).toHaveBeenCalledWith({
      entries: [expect.objectContaining({ title: 'Markieren' })],
      customClass: 'ctxMenuRightBig',
      targetEvent: opener,
    });
    // Counts for collapse and changed, in that order: a chosen entry triggers each once.
    expect([chosen.deps.collapse, chosen.deps.changed].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([
      1, 1,
    ]);

    // Two ways to end without a choice: the menu resolves to false, or it rejects because another
    // menu took its place. Both give false with no collapse, no change and, unlike a refused mark,
    // no error report.
    for (const open of [
      () => Promise.resolve(false),
      () => Promise.reject(new Error('CtxMenu superseded')),
    ]) {
      const { deps, actions } = rig({ openMenu: open });
      await expect(actions.run('menu', post)).resolves.toBe(false);
      expect(
        [deps.collapse, deps.changed, deps.onError].map((fn) => vi.mocked(fn).mock.calls.length),
      ).toEqual([0, 0, 0]);
    }
  });

  // The post is handed over as it is; looking up its topic and folder is left to the createTask
  // dependency.
  it('task opens the task creation for the post', async () => {
    const { deps, actions } = rig();
    await expect(actions.run('task', { id: 3 })).resolves.toBe(true);
    expect(deps.createTask).toHaveBeenCalledWith({ id: 3 });
  });
});
