/*
 * Checks that preloading runs each lazy file loader once, however many calls ask for its state,
 * and that a failed load or a missing view rejects without blocking a later attempt. The fixtures
 * record every loader run by name, and the registry supplies a preloader and a lazy loader that
 * share one set of views.
 */
import { describe, expect, it } from 'vitest';
import type { LazyModule } from './lazyLoad';
import { createTestRegistry } from '../testing/registry';
import type { StateDefinition } from './states';

const View = () => null;

function editingStates() {
  const loads: string[] = [];
  // The name is pushed when the loader runs, not when the state is defined, so a repeated load
  // shows up as a duplicate entry.
  const module =
    (name: string, content: LazyModule): (() => Promise<LazyModule>) =>
    async () => {
      loads.push(name);
      return content;
    };
  const roles: StateDefinition = {
    name: 'edit-role',
    jsFiles: [module('roles', { views: { 'small/roles': View, 'medium/roles': View, rolesList: View } })],
    templateConfig: { small: 'roles', mediumLeft: 'rolesList', mediumRight: 'roles' },
  };
  const chapter: StateDefinition = { name: 'edit-chapter', jsFiles: [module('chapter', {})] };
  return { loads, roles, chapter };
}

describe('StatePreloader', () => {
  it("loads each state's files once and resolves when all are there", async () => {
    const r = createTestRegistry();
    const { loads, roles, chapter } = editingStates();
    const preloader = r.get('StatePreloader');
    await Promise.all([preloader.preload([roles, chapter]), preloader.preload([roles])]);
    await preloader.preload([roles, chapter]);
    // Sorted because the loads run in parallel and their order is not under test.
    expect(loads.sort()).toEqual(['chapter', 'roles']);
    expect(r.get('lazyLoader').views.has('rolesList')).toBe(true);
  });

  it('rejects when a file fails or a named view is missing, and loads again next time', async () => {
    const r = createTestRegistry();
    const preloader = r.get('StatePreloader');
    let fail = true;
    const flaky: StateDefinition = {
      name: 'edit-book',
      jsFiles: [
        async () => {
          if (fail) throw new Error('offline');
          return { views: { book: View } };
        },
      ],
      templateConfig: { small: 'book', mediumRight: 'bookRight' },
    };
    await expect(preloader.preload([flaky])).rejects.toThrow('offline');
    fail = false;
    // The small view "book" is found first, so the check goes on to "bookRight". Getting this
    // message instead of "offline" proves that the failed load was not remembered.
    await expect(preloader.preload([flaky])).rejects.toThrow('The view "bookRight" of state "edit-book"');
  });
});
