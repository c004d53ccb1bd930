import type { Book } from '../../cache/book';
import type { Customer } from '../../cache/customer';
import type { GenericFile } from '../../cache/genericFile';
import type { Identity } from '../../cache/identity';
import type { StateParams } from '../controller';
import type { OpeningEvent } from '../dialogStack';
import type { ScriptEntry } from '../lazyLoad';
import type { LazyDialogOptions } from '../modalService';
import type { FileShowing, ViewerParams } from './fileShowing';
import { viewerParams } from './fileShowing';

/** The view of the post policy dialog (the initial synchronisation closes it when left). */
export const POST_POLICY_VIEW = 'modals/initialSyncDialog';

/** The dialog service's own openers that the application dialogs build on. */
export interface DialogPrimitives {
  showLazy(options: LazyDialogOptions): Promise<unknown>;
}

export interface AppDialogsDeps {
  dialogs: () => DialogPrimitives;
  files: () => FileShowing;
  getUserById(identity: Identity | undefined, userId: unknown): Customer | undefined;
  isDesktopApp(): boolean;
  isImage(file: GenericFile): boolean;
  /** Marks the invite dialog's code field as edited and focuses it 250 ms after opening. */
  focusInviteCode(): void;
}

const loadAccountDialogs = () => import('../../pages/frame/dialogs/accountDialogs');
const loadMemberDialogs = () => import('../../pages/frame/dialogs/memberDialogs');
const loadInviteDialogs = () => import('../../pages/frame/dialogs/inviteDialogs');
const loadPlaceholderDialog = () => import('../../pages/frame/dialogs/placeholderDialog');
const loadAboutDialog = () => import('../../pages/accounts/aboutDialog');
const loadFileViewer = () => import('../../pages/files/fileViewer');
const loadImageViewer = () => import('../../pages/files/imageViewer');
const loadDesktopFileViewer = () => import('../../pages/files/desktopFileViewer');
const loadUserDialogs = () => import('../../pages/administration/userDialogs');
const loadCreateBookDialog = () => import('../../pages/administration/createBookDialog');
const loadContactDialogs = () => import('../../pages/accounts/contactDialogs');
const loadBookExport = () => import('../../pages/export/bookExportDialog');

type Behaviour = Pick<
  LazyDialogOptions,
  'ev' | 'clickOutsideToClose' | 'escapeToClose' | 'multiple' | 'fullscreen' | 'locals'
>;

/**
 * The program's own questions (consent, terms, post policy, members, invites) and the openers of
 * other parts' dialogs. Every one returns the dialog's promise.
 */
export class AppDialogs {
  constructor(private readonly deps: AppDialogsDeps) {}

  private lazy(
    loader: ScriptEntry,
    controller: string,
    templateUrl: string,
    behaviour: Behaviour,
  ): Promise<unknown> {
    return this.deps.dialogs().showLazy({
      jsFiles: [loader],
      controllerNames: [controller],
      controller,
      templateUrl,
      ...behaviour,
    });
  }

  // --- consent and terms ----------------------------------------------------------------------

  openDSGVOdialog(ev?: OpeningEvent): Promise<unknown> {
    return this.lazy(loadAccountDialogs, 'DSGVOdialogController', 'modals/DSGVOdialog', {
      ev,
      fullscreen: true,
      clickOutsideToClose: false,
      escapeToClose: false,
    });
  }

  openTosTopDialog(toAccept: number, acceptUntil?: Date, ev?: OpeningEvent): Promise<unknown> {
    return this.lazy(loadAccountDialogs, 'acceptTosTopController', 'modals/acceptTosTopDialog', {
      ev,
      fullscreen: true,
      clickOutsideToClose: false,
      escapeToClose: false,
      multiple: true,
      locals: { toAccept, acceptUntil },
    });
  }

  // --- post policy, clean-up, known account -------------------------------------------------------

  promptForPostPolicy(memPolicyOnly?: boolean): Promise<unknown> {
    return this.lazy(loadAccountDialogs, 'InitialSyncDialogController', POST_POLICY_VIEW, {
      locals: { memPolicyOnly: memPolicyOnly === true },
    });
  }

  promptWipe(): Promise<unknown> {
    return this.lazy(loadAccountDialogs, 'WipeDialogController', 'modals/wipeDialog', {});
  }

  promptForKAChange(title: string, htmlText: string): Promise<unknown> {
    return this.lazy(loadAccountDialogs, 'PromptKnownAccountController', 'modals/changeKAPassword', {
      locals: { title, htmlText },
    });
  }

  // --- new member, new chat --------------------------------------------------------------------

  promptForNewMember(preselValues?: { email?: string; name?: string }, ev?: OpeningEvent): Promise<unknown> {
    return this.lazy(loadMemberDialogs, 'PromptNewUserController', 'modals/newUserAddress', {
      ev,
      locals: { preselValues },
    });
  }

  promptForChatInvite(_ignored?: unknown, ev?: OpeningEvent): Promise<unknown> {
    return this.lazy(loadMemberDialogs, 'ChatInviteController', 'modals/newChatDialog', {
      ev,
      clickOutsideToClose: false,
    });
  }

  // --- clipboard and invite codes -----------------------------------------------------------------

  /** Always rejected: both buttons and the close icon cancel. */
  promptClipboard(params?: { hasFolderExport?: boolean; exportURI?: string; exportFilename?: string }) {
    return this.lazy(loadInviteDialogs, 'ClipboardDialogController', 'modals/clipboardDialog', {
      clickOutsideToClose: false,
      locals: { ...params },
    });
  }

  openAcceptInvite(ev?: OpeningEvent, code?: string): void {
    const shown = this.lazy(loadContactDialogs, 'AcceptInviteCtrl', 'modals/acceptInvite', {
      ev,
      clickOutsideToClose: false,
      locals: { code },
    });
    this.deps.focusInviteCode();
    shown.catch(() => undefined);
  }

  showChatShareDialog(ev: OpeningEvent | undefined, book: Book): Promise<unknown> {
    return this.lazy(loadInviteDialogs, 'ShareInviteCodeController', 'modals/shareInviteCode', {
      ev,
      clickOutsideToClose: true,
      locals: { book },
    });
  }

  // --- files -------------------------------------------------------------------------------------

  showFileViewer(
    identity: Identity | undefined,
    file: GenericFile,
    ev?: OpeningEvent,
    customDataSrc?: unknown,
  ): Promise<unknown> {
    const isImage = this.deps.isImage(file);
    const params = viewerParams(identity, file, {
      isImage,
      isDesktopApp: this.deps.isDesktopApp(),
      customDataSrc,
      onOriginalDownloaded: (ignored, url, p) => this.deps.files().onOriginalDownloaded(ignored, url, p),
    });
    if (isImage) return this.showImageViewer(params, undefined, ev);
    return this.lazy(loadFileViewer, 'ModalFileViewerCtrl', 'partials/comp/modalFileViewer', {
      ev,
      clickOutsideToClose: true,
      locals: { params },
    });
  }

  showImageViewer(
    params: ViewerParams | StateParams,
    _ignored?: unknown,
    ev?: OpeningEvent,
  ): Promise<unknown> {
    return this.lazy(loadImageViewer, 'ModalImageViewerCtrl', 'partials/comp/modalImageViewer', {
      ev,
      fullscreen: true,
      clickOutsideToClose: true,
      locals: { params },
    });
  }

  openDesktopFileViewer(file: unknown, fileName: string, originalFile?: unknown): Promise<unknown> {
    return this.lazy(loadDesktopFileViewer, 'ModalDesktopFileViewerCtrl', 'modals/desktopFileViewer', {
      clickOutsideToClose: true,
      locals: { params: { file, fileName, originalFile } },
    });
  }

  // --- openers of other parts' dialogs ----------------------------------------------------------

  openCreateBook(ev?: OpeningEvent, params: StateParams = {}): Promise<unknown> {
    return this.lazy(loadCreateBookDialog, 'CreateBookCtrl', 'partials/comp/createBookDetail', {
      ev,
      clickOutsideToClose: false,
      locals: { params },
    });
  }

  openBookExport(ev?: OpeningEvent): Promise<unknown> {
    return this.lazy(loadBookExport, 'BookExportCtrl', 'modals/bookExport', {
      ev,
      clickOutsideToClose: false,
    });
  }

  /** Rejects at once, opening nothing, for a user the cache does not hold. */
  showUserProfile(identity: Identity | undefined, userId: unknown, ev?: OpeningEvent, addInfo?: unknown) {
    const user = this.deps.getUserById(identity, userId);
    if (!user) return Promise.reject(new Error(`No user ${String(userId)} in the cache`));
    return this.lazy(loadContactDialogs, 'UserProfileCtrl', 'modals/userProfile', {
      ev,
      clickOutsideToClose: true,
      multiple: true,
      locals: { currentUserInProfile: user, addInfo },
    });
  }

  showUserGroupInfo(identity: Identity | undefined, usergroup: unknown, ev?: OpeningEvent): Promise<unknown> {
    return this.lazy(loadUserDialogs, 'UserGroupInfoCtrl', 'modals/usergroupinfo', {
      ev,
      clickOutsideToClose: true,
      locals: { params: { usergroup, identity } },
    });
  }

  showUserListDlg(params: StateParams): Promise<unknown> {
    return this.lazy(loadUserDialogs, 'UserListDlgCtrl', 'partials/comp/userListDlg', {
      clickOutsideToClose: true,
      fullscreen: false,
      locals: { params },
    });
  }

  openAbout(ev?: OpeningEvent): Promise<unknown> {
    return this.lazy(loadAboutDialog, 'AboutCtrl', 'modals/about', { ev, clickOutsideToClose: true });
  }

  /**
   * A dialog whose controller another part builds: until then a placeholder that names the
   * controller and shows the parameters handed over.
   */
  private placeholder(controller: string, templateUrl: string, behaviour: Behaviour): Promise<unknown> {
    const { locals, ...rest } = behaviour;
    return this.deps.dialogs().showLazy({
      jsFiles: [loadPlaceholderDialog],
      controllerNames: ['PlaceholderDialogCtrl'],
      controller: 'PlaceholderDialogCtrl',
      templateUrl: 'modals/placeholder',
      ...rest,
      locals: { ...locals, name: controller, page: templateUrl },
    });
  }
}
