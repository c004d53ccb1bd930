/*
 * Extends the task screen fakes with the tab, cache, state and menu parts that the task list and
 * calendar use. The base is built first and its deps are spread into new ones, whose tab setter
 * remembers the index instead of being a bare mock. The returned object keeps the base's
 * recorders, so both sets of deps write to the same arrays.
 */
import type { SwipeMenuConfig, SwipeMenuPart } from '../../widgets/menus/swipeMenuConfig';
import type { Task } from '../task';
import type { TaskViewDeps } from '../screens/taskViewDeps';
import { fakeTaskScreenDeps } from './fakeTaskScreenDeps';

/** The task list's and the calendar's deps over fakes: the side menu and the tab recorded. */
export function fakeTaskViewDeps(options: { now: number; tasks?: Task[]; medium?: boolean; cacheReady?: boolean; state?: string }) {
  const base = fakeTaskScreenDeps(options);
  let tab = 2;
  // Ready unless the option is false; setCacheReady only switches it on.
  let ready = options.cacheReady !== false;
  const sideMenu: { config?: SwipeMenuConfig; parts: SwipeMenuPart[] } = { parts: [] };
  let startMenus = 0;
  const deps: TaskViewDeps = {
    ...base.deps,
    setSelectedTabIdx: (index) => {
      tab = index;
    },
    getSelectedTabIdx: () => tab,
    isCacheReady: () => ready,
    currentState: () => options.state ?? 'taskOverview',
    mainMenuEntries: () => ({ testid: 'menuPartOverview', entries: [{ title: 'Aufgabe erstellen', testid: 'createTaskEntry' }] }),
    menu: {
      setMenu: (config) => {
        // A new configuration drops the earlier parts, so setMenuPart has to come after setMenu.
        sideMenu.config = config;
        sideMenu.parts = [];
      },
      setMenuPart: (part, n) => {
        sideMenu.parts[n] = part;
      },
    },
    openStartMenu: () => {
      startMenus++;
    },
  };
  return {
    ...base,
    deps,
    sideMenu,
    startMenus: () => startMenus,
    tab: () => tab,
    setCacheReady: () => {
      ready = true;
    },
  };
}
