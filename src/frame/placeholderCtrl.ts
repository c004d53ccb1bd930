import type { Registry } from '../app/registry';
import { Controller, type ControllerContext, type StateParams } from './controller';

/** The chrome of the main screens while they are placeholders: title key and header icon. */
const MAIN_SCREEN_CHROME: Readonly<Record<string, { title: string; icon: string; custom?: boolean }>> = {
  bookoverview: { title: 'MYBOOKS_headline', icon: 'group_chat', custom: true },
  contacts: { title: 'NAV_chats', icon: 'chat' },
  messageoverviewStart: { title: 'NAV_newMessages', icon: 'dynamic_feed' },
  messageoverview: { title: 'NAV_newMessages', icon: 'dynamic_feed' },
  search: { title: 'NAV_search', icon: 'search' },
  taskView: { title: 'NAV_tasks', icon: 'assignment' },
  taskOverview: { title: 'NAV_tasks', icon: 'assignment' },
  info: { title: 'NAV_info', icon: 'info_outline' },
};

/** Screens before the sign-in have no swipe menu. */
const SIGNED_OUT_STATES = new Set([
  'mobilelogin',
  'initialSync',
  'register',
  'registerConfirmCode',
  'resetpassword',
]);

/** The screens with the plus button that opens the start menu. */
const WITH_START_MENU = new Set([
  'bookoverview',
  'contacts',
  'chapterview',
  'taskView',
  'taskOverview',
  'messageoverview',
  'messageoverviewStart',
]);

/** A screen on entry resets the page chrome, sets its title and icon and asks for a redraw. */
function setPlaceholderChrome(r: Registry, stateName: string): void {
  const page = r.get('PageService');
  const chrome = MAIN_SCREEN_CHROME[stateName];
  const title = chrome ? { name: chrome.title, custom: false } : { name: stateName, custom: true };
  page.reset();
  page.setActiveTitle(title);
  page.setMediumHeaderTitle(title);
  page.setMediumHeaderIcon(chrome?.icon ?? 'folder_open', chrome?.custom === true);
  // The swipe menu works before the screens come: the body slides, the header shows the button.
  page.setMenuToggleBtnState(!SIGNED_OUT_STATES.has(stateName));
  r.get('btnBarModel').setButtons([]);
  page.doUpdate();
}

/**
 * The controller of a screen that a later part builds: it shows the state's name and parameters
 * and counts how often its kept view was left and shown again.
 */
export class PlaceholderCtrl extends Controller {
  readonly stateName: string;
  readonly params: StateParams;
  /** The screen shows the plus button of the start menu. */
  readonly hasStartMenu: boolean;
  leftCount = 0;
  restoredCount = 0;
  private readonly goBack: () => void;
  readonly openStartMenu: () => void;

  constructor(ctx: ControllerContext) {
    super();
    this.stateName = ctx.stateName ?? '';
    this.params = ctx.params;
    this.hasStartMenu = WITH_START_MENU.has(this.stateName);
    const startMenu = ctx.r.lazy('CtxMenuService');
    this.openStartMenu = () => startMenu().openStartMenu();
    const nav = ctx.r.lazy('BaseNavigationService');
    this.goBack = () => void nav().goBack();
    setPlaceholderChrome(ctx.r, this.stateName);
    // Scope listeners live with the controller: a hidden kept view still hears them.
    ctx.scope.on('$leavingView', () => {
      this.leftCount++;
      this.redraw();
    });
    ctx.scope.on('$viewRestored', () => {
      setPlaceholderChrome(ctx.r, this.stateName);
      this.restoredCount++;
      this.redraw();
    });
  }

  /** The parameters that carry a value, as text. */
  get paramsText(): string {
    const shown = Object.fromEntries(Object.entries(this.params).filter(([, v]) => v !== undefined));
    return Object.keys(shown).length === 0 ? '' : JSON.stringify(shown);
  }

  back(): void {
    this.goBack();
  }
}

/** A dialog whose content a later part builds; it shows its name and closes by its button. */
export class PlaceholderDialogCtrl extends Controller {
  readonly name: string;
  /** The parameters handed to the dialog, as text (functions by name only). */
  readonly parameters: string;

  constructor(private readonly ctx: ControllerContext) {
    super();
    this.name = String(ctx.params.name ?? '');
    const { name: _name, ...rest } = ctx.params;
    this.parameters = describeParameters(rest);
  }

  close(): void {
    this.ctx.dialog?.cancel();
  }
}

function describeParameters(params: Readonly<Record<string, unknown>>): string {
  const seen = new WeakSet<object>();
  try {
    return JSON.stringify(
      params,
      (_key, value: unknown) => {
        if (typeof value === 'function') return `[${value.name || 'function'}]`;
        if (typeof value === 'object' && value !== null) {
          if (seen.has(value)) return '[…]';
          seen.add(value);
        }
        return value;
      },
      2,
    );
  } catch {
    return '';
  }
}
