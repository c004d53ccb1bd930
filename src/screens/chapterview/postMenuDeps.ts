/*
 * Maps the registry's services onto the callbacks that make up a `PostMenuDeps`. Nearly all of
 * them pass their arguments straight on; `confirm` turns a dialog's outcome into a boolean, and
 * `onError` adds the name 'PostMenu'. The editor's read-only switch comes from the caller instead
 * of the registry.
 */
import type { Registry } from '../../app/registry';
import { showPostInfoDialog } from '../postinfo/showPostInfo';
import type { PostMenuDeps } from './postMenu';

/** The post menu's collaborators from the page's services. */
export function postMenuDeps(r: Registry, setEditorReadOnly: (readOnly: boolean) => void): PostMenuDeps {
  // `lazy` gives back a function, so each callback below has to call it (`cache().deletePost`) to
  // reach the service.
  const cache = r.lazy('cacheService');
  const access = r.lazy('AccessAuthService');
  const modal = r.lazy('ModalService');
  const nav = r.lazy('BaseNavigationService');
  // These three are fetched while the object is built and then kept, so the registry must be able
  // to supply them when `postMenuDeps` is called.
  const translate = r.get('translate');
  const clock = r.get('clock');
  const platform = r.get('platform');
  return {
    openMenu: (config) => r.get('CtxMenuService').open(config),
    collapsePostOptions: () => r.get('rootScope').broadcast('collapsePostOptions', ''),
    access: {
      canSeeParticipants: (chapter) => access().canSeeParticipants(chapter),
      canPost: (chapter) => access().canPost(chapter),
      canEditPost: (post) => access().canEditPost(post),
      canDeletePost: (post) => access().canDeletePost(post),
      canDestroyPosts: (chapter) => access().canDestroyPosts(chapter),
    },
    cache: {
      setPostMarked: (post) => cache().setPostMarked(post),
      removePostMarker: (post) => cache().removePostMarker(post),
      deletePost: (post, erase) => cache().deletePost(post, erase),
      resendPost: (post) => cache().resendPost(post),
      getIdentityByClient: (clientId) => cache().getIdentityByClient(clientId),
      getChapter: (identity, bookId, chapterId) => cache().getChapter(identity, bookId, chapterId),
    },
    share: {
      addToClipboard: (post) => r.get('ShareService').addToClipboard(post),
      sharePost: (event, post) => r.get('ShareService').sharePost(event, post),
    },
    // Resolving becomes true and any rejection becomes false, so a dialog that fails also counts
    // as a "no" and the caller needs no catch for it.
    confirm: (title, body) =>
      modal()
        .confirm({ title, htmlContent: body, autofocusCancel: true, deleteBtnWarn: true })
        .then(
          () => true,
          () => false,
        ),
    translate: (key) => translate.instant(key),
    nav: {
      clearMainStateStack: () => nav().clearMainStateStack(),
      addStateToMainStateStack: (state, params) => nav().addStateToMainStateStack(state, params),
    },
    showPostInfo: (post) => showPostInfoDialog(r, post),
    createTask: (post) => r.get('MsgOverviewService').createTask(post),
    navigateToChapterNote: (chapter, post) => r.get('rootShared').navigateToChapterNote(chapter, post),
    showUserProfile: (identity, userId, ev) => modal().showUserProfile(identity, userId, ev),
    openLink: (address) => r.get('desktopBridge').openLink(address),
    isPhoneApp: () => platform.isPhoneApp(),
    setEditorReadOnly,
    clock: {
      // The arrow functions keep `clock` as `this`; handing over `clock.now` itself would detach
      // the method from its object.
      now: () => clock.now(),
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimeout: (handle) => clock.clearTimeout(handle),
    },
    onError: (error) => r.get('globalErrorHandler')(error, 'PostMenu'),
    log: r.get('logBook').logger('PostMenu'),
  };
}
