import type { Registry } from '../app/registry';
import { isChatBook } from '../cache/chapterKinds';
import type { StateParams } from './controller';
import type { LazyLoadConfig, LazyModule } from './lazyLoad';

/** The one working-copy context of the page: a folder under edit. */
export type ScopeContextName = 'editBook';

/** Two columns in the medium layout, one in the small layout (values are view names). */
export interface TemplateConfig {
  small: string;
  mediumLeft?: string;
  mediumRight: string;
  /** The main header stands above the right column. */
  includeHeader?: boolean;
  /** One full-width column with `mediumRight` (also when the parameter `fullscreen` is set). */
  fullScreen?: boolean;
  /** The left column stands only while this holds of the state's parameters (else one column). */
  mediumLeftWhen?: (params: StateParams, r: Registry) => boolean;
}

/** A screen state: its name, parameters with defaults, lazily loaded files and flags. */
export interface StateDefinition extends LazyLoadConfig {
  name: string;
  /** The controller, by its registered name. */
  controller?: string;
  /** The controller in the medium layout, where it is another one (a frame of two columns). */
  mediumController?: string;
  /** The view, by its registered name ("small/" or "medium/" in front is tried first). */
  templateUrl?: string;
  templateConfig?: TemplateConfig;
  /** Parameters with their defaults; the transition's parameters are merged over them. */
  params?: StateParams;
  /** Entering empties the navigation history. */
  navTopLevel?: boolean;
  /** The view is kept (hidden) when left and shown again with its state. */
  persistent?: boolean;
  scopeContextName?: ScopeContextName;
  /** Makes the working copies shared by the states of the context, when the context is entered. */
  scopeContext?: (params: StateParams, r: Registry) => unknown;
  /** Settles before the view is made; a rejection fails the transition (its value is the detail). */
  resolve?: (params: StateParams, r: Registry) => Promise<unknown>;
}

/** The table of screen states; plugins add theirs late. */
export class StateRegistry {
  private readonly states = new Map<string, StateDefinition>();

  register(state: StateDefinition): void {
    this.states.set(state.name, state);
  }
  registerAll(states: readonly StateDefinition[]): void {
    for (const state of states) this.register(state);
  }
  find(name: string): StateDefinition | undefined {
    return this.states.get(name);
  }
  names(): string[] {
    return [...this.states.keys()];
  }
}

const loadPlaceholder = (): Promise<LazyModule> => import('../pages/frame/placeholderScreen');
/** The folder administration's screens are one lazily loaded file. */
const loadAdministration = (): Promise<LazyModule> => import('../pages/administration/adminScreens');

const loadPrereq = (): Promise<LazyModule> => import('../pages/frame/prereqScreen');
const loadAddFunction = (): Promise<LazyModule> => import('../pages/plugins/addFunctionScreen');
const loadEditPlugin = (): Promise<LazyModule> => import('../pages/plugins/editPluginScreen');
const loadBookList = (): Promise<LazyModule> => import('../pages/overviews/bookListScreen');
const loadBookGroups = (): Promise<LazyModule> => import('../pages/overviews/bookGroupScreens');
const loadCoverPage = (): Promise<LazyModule> => import('../pages/overviews/coverPageScreen');
const resolveCover = (params: StateParams, r: Registry): Promise<void> =>
  import('../screens/coverpage/coverPageResolve').then((m) => m.resolveCoverBook(params, r));

type Flags = Pick<
  StateDefinition,
  'params' | 'navTopLevel' | 'persistent' | 'scopeContextName' | 'scopeContext' | 'resolve'
>;

/** The chapter plugins' screens are loaded before a state that shows them is entered. */
const loadChapterPlugins = (_params: StateParams, r: Registry): Promise<unknown> =>
  r.get('PluginService').loadChapterPlugins();

/** In the small layout the chapter view stands alone and shows the module tabs itself. */
const loadChapterPluginsSmall = (params: StateParams, r: Registry): Promise<unknown> =>
  r.get('platform').isMediumView() ? Promise.resolve() : loadChapterPlugins(params, r);

/** A state whose screen a later part builds: the placeholder screen shows its name. */
export function placeholder(name: string, flags: Flags = {}): StateDefinition {
  return {
    name,
    jsFiles: [loadPlaceholder],
    controllerNames: ['PlaceholderCtrl'],
    controller: 'PlaceholderCtrl',
    templateUrl: 'frame/placeholder',
    ...flags,
  };
}

/** A state with a screen of its own: its lazily loaded module registers controller and view. */
function screen(
  name: string,
  load: () => Promise<LazyModule>,
  controller: string,
  templateUrl: string,
  flags: Flags = {},
): StateDefinition {
  return { name, jsFiles: [load], controllerNames: [controller], controller, templateUrl, ...flags };
}

const loadLogin = (): Promise<LazyModule> => import('../pages/accounts/loginScreen');
const loadInitialSync = (): Promise<LazyModule> => import('../pages/accounts/initialSyncScreen');
const loadRegister = (): Promise<LazyModule> => import('../pages/accounts/registerScreen');
const loadResetPassword = (): Promise<LazyModule> => import('../pages/accounts/resetPasswordScreen');
const loadInfo = (): Promise<LazyModule> => import('../pages/accounts/infoScreen');
const loadTasks = (): Promise<LazyModule> => import('../pages/tasks/taskScreens');
/** The posts the tasks refer to are read before a task list shows. */
const loadPostsOfTasks = (_params: StateParams, r: Registry): Promise<unknown> =>
  r.get('TaskService').loadPostsOfTasks();

/** A task screen: in the medium view the task list stands in the left column beside it. */
function taskScreen(
  name: string,
  controller: string,
  view: string,
  flags: Flags = {},
  left = 'tasks/formListColumn',
): StateDefinition {
  return {
    ...screen(name, loadTasks, controller, view, flags),
    templateConfig: { small: view, mediumLeft: left, mediumRight: view },
  };
}
const loadProfile = (): Promise<LazyModule> => import('../pages/accounts/profileScreen');
const loadPostInfo = (): Promise<LazyModule> => import('../pages/postinfo/postInfoScreen');
const loadBookProtocol = (): Promise<LazyModule> => import('../pages/protocol/BookProtocolScreen');
const loadCreateChat = (): Promise<LazyModule> => import('../pages/accounts/createChatScreen');
const loadWelcome = (): Promise<LazyModule> => import('../pages/accounts/welcomeScreen');
/** The six entries the registration's two pages hand each other. */
const REGISTRATION_PARAMS = {
  email: undefined,
  password: undefined,
  firstname: undefined,
  lastname: undefined,
  hasMinimumAge: undefined,
  hasConsentOfParents: undefined,
};

const loadMessageOverview = (): Promise<LazyModule> => import('../pages/overview/messageOverviewScreen');
const loadSearch = (): Promise<LazyModule> => import('../pages/overview/searchScreen');

const loadChapterView = (): Promise<LazyModule> => import('../pages/chapterview/ChapterViewScreen');

/**
 * The medium layout's `chapterview` frames the chats list beside a one-to-one chat only (a topic of
 * another folder shows alone); the folder is in the cache once the state resolved.
 */
export function framesChatBook(params: StateParams, r: Registry): boolean {
  const cache = r.get('cacheService');
  return isChatBook(cache.getBook(cache.getIdentityById(params.identityId), params.bookId));
}

/** The chapter view with its frame (kept); its parameters name the chapter and a post. */
function chapterView(
  name: string,
  loadPlugins: (params: StateParams, r: Registry) => Promise<unknown>,
): StateDefinition {
  return {
    name,
    jsFiles: [loadChapterView],
    controllerNames: ['ChapterViewParentCtrl'],
    controller: 'ChapterViewParentCtrl',
    templateUrl: 'chapterview/parent',
    persistent: true,
    // A folder not opened before has its posts read first.
    resolve: async (params, r) => {
      await loadPlugins(params, r);
      const cache = r.get('cacheService');
      const identity = cache.getIdentityById(params.identityId);
      const book = identity && cache.getBook(identity, params.bookId);
      if (identity && book) await cache.fetchPostsForBook(identity, book);
    },
    params: {
      identityId: undefined,
      bookId: undefined,
      chapterId: undefined,
      postId: undefined,
      type: undefined,
      resetTabIdx: undefined,
      showHistoryChapter: undefined,
      pluginId: undefined,
      refBookId: undefined,
      refChapterId: undefined,
      refClientId: undefined,
      lastState: undefined,
    },
  };
}

/** The rights of one topic or module (not kept). */
function chapterRole(name: string): StateDefinition {
  return besideCover(
    screen(name, loadAdministration, 'EditChapterRoleCtrl', 'administration/chapterRole', {
      scopeContextName: 'editBook',
      params: { onlyNewDefault: false, showOnlyNewSwitch: false },
    }),
  );
}

/** The rights over all topics (kept). */
function multiChapterRole(name: string, params: StateParams = {}): StateDefinition {
  return besideCover(
    screen(name, loadAdministration, 'EditMultiChapterRoleCtrl', 'administration/multiChapterRole', {
      persistent: true,
      scopeContextName: 'editBook',
      params,
    }),
  );
}

/**
 * An administration screen: in the medium layout the cover page of the folder under edit stays in
 * the left column and the screen fills the right one.
 */
function besideCover(state: StateDefinition): StateDefinition {
  const view = state.templateUrl ?? '';
  return {
    ...state,
    jsFiles: [...(state.jsFiles ?? []), loadCoverPage],
    templateConfig: { small: view, mediumLeft: 'overviews/coverBeside', mediumRight: view },
  };
}

/** The page header (back button, title) stands above the medium layout's right column. */
function withColumnHeader(state: StateDefinition): StateDefinition {
  const config = state.templateConfig;
  return config ? { ...state, templateConfig: { ...config, includeHeader: true } } : state;
}

/**
 * A collection screen: in the medium layout the book list stands in the left column beside it, as
 * long as no `filter` parameter is given.
 */
function besideBookList(state: StateDefinition): StateDefinition {
  const view = state.templateUrl ?? '';
  return {
    ...state,
    jsFiles: [...(state.jsFiles ?? []), loadBookList],
    templateConfig: {
      small: view,
      mediumLeft: 'overviews/bookListBeside',
      mediumRight: view,
      mediumLeftWhen: (params) => params.filter === undefined,
    },
  };
}

const KEPT = { persistent: true } as const;
const KEPT_TOP = { persistent: true, navTopLevel: true } as const;
const EDIT = { scopeContextName: 'editBook' } as const;
const KEPT_EDIT = { persistent: true, scopeContextName: 'editBook' } as const;

/**
 * Every screen state of the page. The comment names the controller that the screen's own part
 * puts in place of the placeholder.
 */
export function appStates(): StateDefinition[] {
  return [
    screen('messageoverview', loadMessageOverview, 'MessageOverviewPageCtrl', 'overview/messageoverview', {
      ...KEPT_TOP,
      params: { browserBack: true },
    }),
    {
      name: 'bookoverview',
      ...KEPT_TOP,
      params: { filter: 'Default' },
      jsFiles: [loadBookList],
      controllerNames: ['BookOverViewParentCtrl'],
      controller: 'BookOverViewParentCtrl',
      templateConfig: {
        small: 'overviews/bookoverview',
        mediumLeft: 'overviews/bookoverview',
        mediumRight: 'overviews/bookoverviewNews',
      },
    },
    {
      name: 'chapteroverview',
      ...KEPT,
      jsFiles: [loadCoverPage],
      controllerNames: ['ChapterOverviewCtrl'],
      controller: 'ChapterOverviewCtrl',
      templateUrl: 'overviews/history',
    },
    {
      name: 'contacts',
      ...KEPT_TOP,
      params: { filter: 'chat', bookId: undefined },
      jsFiles: [loadBookList],
      controllerNames: ['BookOverViewParentCtrl'],
      controller: 'BookOverViewParentCtrl',
      templateConfig: {
        small: 'overviews/bookoverview',
        mediumLeft: 'overviews/bookoverview',
        mediumRight: 'overviews/bookoverviewNews',
      },
    },
    {
      name: 'bookcoverpage',
      ...KEPT,
      jsFiles: [loadCoverPage],
      controllerNames: ['BookCoverPageCtrl'],
      controller: 'BookCoverPageCtrl',
      resolve: resolveCover,
      templateConfig: {
        small: 'overviews/coverpage',
        mediumLeft: 'overviews/coverpage',
        mediumRight: 'overviews/coverRight',
      },
    },
    {
      // The medium layout: the cover page on the left, the chapter view (or the history) on the right.
      name: 'bookcoverpage.chapterview',
      ...KEPT,
      jsFiles: [loadCoverPage, loadChapterView],
      controllerNames: ['BookCoverPageCtrl'],
      controller: 'BookCoverPageCtrl',
      resolve: (params, r) => resolveCover(params, r).then(() => loadChapterPlugins(params, r)),
      templateConfig: {
        small: 'overviews/coverpage',
        mediumLeft: 'overviews/coverpage',
        mediumRight: 'overviews/coverRight',
      },
    },
    {
      // The medium layout shows a chat book here: the chats list on the left, the chat on the right.
      ...chapterView('chapterview', loadChapterPluginsSmall),
      controllerNames: ['ChapterViewParentCtrl', 'ChatViewMediumCtrl'],
      mediumController: 'ChatViewMediumCtrl',
      templateConfig: {
        small: 'chapterview/parent',
        mediumLeft: 'chapterview/chatList',
        mediumRight: 'chapterview/chat',
        mediumLeftWhen: framesChatBook,
      },
    },
    // The same page as "messageoverview" (the footer's "Aktuell").
    screen(
      'messageoverviewStart',
      loadMessageOverview,
      'MessageOverviewPageCtrl',
      'overview/messageoverview',
      {
        ...KEPT_TOP,
        params: { justSynced: false },
      },
    ),
    screen('mobilelogin', loadLogin, 'LoginCtrl', 'accounts/login', {
      navTopLevel: true,
      params: { email: undefined },
    }),
    besideBookList({
      name: 'createBookGroup',
      jsFiles: [loadBookGroups],
      controllerNames: ['CreateBookGroupCtrl'],
      controller: 'CreateBookGroupCtrl',
      templateUrl: 'overviews/createBookGroup',
    }),
    {
      // The medium layout: the chats list on the left, the address book on the right.
      ...screen('createChat', loadCreateChat, 'CreateChatBookCtrl', 'contacts/createChat', {
        params: { filter: undefined },
      }),
      templateConfig: {
        small: 'contacts/createChat',
        mediumLeft: 'contacts/chatListBeside',
        mediumRight: 'contacts/createChat',
      },
    },
    besideCover(screen('publishAs', loadAdministration, 'PublishAsCtrl', 'administration/publishAs')),
    besideBookList({
      name: 'editBookGroup',
      jsFiles: [loadBookGroups],
      controllerNames: ['EditBookGroupCtrl'],
      controller: 'EditBookGroupCtrl',
      templateUrl: 'overviews/editBookGroup',
    }),
    screen('bookProtocol', loadBookProtocol, 'bookProtocolCtrl', 'protocol/bookProtocol'),
    chapterRole('edit-chapterRole-Mod'),
    chapterRole('edit-chapterRole-Rights'),
    multiChapterRole('edit-multiChapterRole', { onlyNewDefault: false, showByRole: false, target: false }),
    multiChapterRole('edit-userChapterRole'),
    multiChapterRole('edit-roleChapterRole'),
    // Each entry of the folder screen makes the working copies of the folder under edit.
    besideCover(
      screen('edit-book', loadAdministration, 'EditBookCtrl', 'administration/editBook', {
        ...KEPT_EDIT,
        params: { created: false, fromTemplate: false, noScrollBookCoverPage: false },
        scopeContext: (params, r) => r.get('ScopeContextDataService').createBookDataCtx(params),
      }),
    ),
    besideCover(
      screen('edit-role', loadAdministration, 'EditRoleCtrl', 'administration/editRole', {
        ...KEPT_EDIT,
        params: { createNew: false, isAdmin: false },
      }),
    ),
    besideCover(
      screen('edit-bookmember', loadAdministration, 'EditBookMemberCtrl', 'administration/editBookMember', {
        ...EDIT,
        params: { showOnlyNewSwitch: false, onlyNewDefault: false, bAdminOnly: false },
      }),
    ),
    chapterRole('edit-editModuleRole'),
    besideCover(
      screen('edit-bookInviteMember', loadAdministration, 'UserCtrl', 'administration/inviteMember', EDIT),
    ),
    besideCover(
      screen(
        'edit-bookAddUserGroup',
        loadAdministration,
        'SelectUserGroupCtrl',
        'administration/selectUserGroup',
        EDIT,
      ),
    ),
    besideCover(
      screen('edit-chapter', loadAdministration, 'EditChapterCtrl', 'administration/editChapter', KEPT_EDIT),
    ),
    // Both take the working copies of the folder under edit from the state that opened its context.
    besideCover({
      name: 'edit-chapterAddFunctions',
      jsFiles: [loadAddFunction],
      controllerNames: ['AddFunctionCtrl'],
      controller: 'AddFunctionCtrl',
      templateUrl: 'plugins/addFunction',
      ...EDIT,
    }),
    besideCover({
      name: 'edit-chapterEditPlugin',
      jsFiles: [loadEditPlugin],
      controllerNames: ['EditPluginCtrl'],
      controller: 'EditPluginCtrl',
      templateUrl: 'plugins/editPlugin',
      resolve: loadChapterPlugins,
      ...KEPT_EDIT,
    }),
    screen('editUserProfile', loadProfile, 'EditUserProfileCtrl', 'accounts/editUserProfile'),
    taskScreen('createTask', 'CreateTaskCtrl', 'tasks/createTask', {
      params: {
        lastState: undefined,
        postId: undefined,
        chapterId: undefined,
        bookId: undefined,
        identity: undefined,
        time: undefined,
      },
    }),
    taskScreen('editTask', 'EditTaskCtrl', 'tasks/editTask', { params: { taskId: undefined } }),
    taskScreen(
      'taskView',
      'TaskOverviewSubCtrl',
      'tasks/taskView',
      { ...KEPT, resolve: loadPostsOfTasks },
      'tasks/calendarListColumn',
    ),
    screen('taskOverview', loadTasks, 'TaskOverviewCtrl', 'tasks/taskOverview', {
      navTopLevel: true,
      resolve: loadPostsOfTasks,
    }),
    screen('info', loadInfo, 'InfoCtrl', 'info/info', { params: { byVersionUpdate: undefined } }),
    // In the medium layout the cover page stays on the left; the page header heads the right column.
    withColumnHeader(
      besideCover(
        screen('postInfo', loadPostInfo, 'PostInfoCtrl', 'postinfo/postInfo', {
          params: { chapterId: undefined, post: undefined },
        }),
      ),
    ),
    // Shipped with the page, entered by no screen (the local build's debug handle navigates there).
    screen('welcome', loadWelcome, 'WelcomeCtrl', 'info/welcome'),
    screen('register', loadRegister, 'RegisterCtrl', 'accounts/register', { params: REGISTRATION_PARAMS }),
    screen('registerConfirmCode', loadRegister, 'RegisterCtrl', 'accounts/register', {
      params: REGISTRATION_PARAMS,
    }),
    screen('resetpassword', loadResetPassword, 'ResetPswCtrl', 'accounts/resetPassword', {
      params: { email: undefined },
    }),
    screen('initialSync', loadInitialSync, 'InitialSyncCtrl', 'accounts/initialSync', {
      params: { plain: undefined, ssoId: undefined, cont: undefined, email: undefined },
    }),
    {
      name: 'prereq',
      jsFiles: [loadPrereq],
      controllerNames: ['PrereqCtrl'],
      controller: 'PrereqCtrl',
      templateUrl: 'frame/prereq',
    },
    screen('search', loadSearch, 'SearchCtrl', 'overview/search', KEPT_TOP),
  ];
}
