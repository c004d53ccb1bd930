import type { Registry } from '../../app/registry';
import type { SwipeMenuConfig, SwipeMenuPart } from '../../widgets/menus/swipeMenuConfig';
import { taskScreenDeps, type TaskScreenDeps } from './taskScreenDeps';

/** What the task list and the calendar use beyond the create and edit screens. */
export interface TaskViewDeps extends TaskScreenDeps {
  /** The app-wide tab of the task view (0 the day view, else the month view). */
  getSelectedTabIdx(): number;
  isCacheReady(): boolean;
  /** The state shown now. */
  currentState(): string | undefined;
  /** The side menu's main entries of the current screen. */
  mainMenuEntries(): SwipeMenuPart;
  menu: { setMenu(config: SwipeMenuConfig): void; setMenuPart(part: SwipeMenuPart, n: number): void };
  /** The plus button's start menu. */
  openStartMenu(): void;
}

export function taskViewDeps(r: Registry): TaskViewDeps {
  return {
    ...taskScreenDeps(r),
    getSelectedTabIdx: () => r.get('TaskService').selectedTabIdx,
    isCacheReady: () => r.get('TaskService').isCacheReady(),
    currentState: () => r.get('router').currentName,
    mainMenuEntries: () => r.get('SwipeMenuEntryService').getMainMenuEntries(),
    menu: r.get('SwipeMenuService'),
    openStartMenu: () => r.get('CtxMenuService').openStartMenu(),
  };
}
