import type { Registry } from '../app/registry';
import { debugFolderAdministration } from './debugFolderAdministration';
import { openLockOptions } from '../accounts/lockOptions';
import { sessionState, signIn, startInitialLoad } from './debugSignIn';

/**
 * In a build for the target "local" only: the page's navigation, dialogs and error routing on
 * `window.vesk` (and the sanitiser, the display filters, file reading, the feature sniffer, the
 * state preloader, the translations, the post texts and the start page's popup: the roads of
 * shown markup; the settings, the request layer, the cache and the file store; the sign-in, the
 * initial load and the state of the session), for the console and the end-to-end tests.
 */
export function exposeDebugHandle(r: Registry, win: Window): void {
  if (r.get('buildSettings').targetSys !== 'local') return;
  Object.defineProperty(win, 'vesk', {
    configurable: true,
    value: Object.freeze({
      navigation: r.get('BaseNavigationService'),
      modal: r.get('ModalService'),
      router: r.get('router'),
      tarvok: r.get('tarvok'),
      sanitize: r.get('sanitizer'),
      filters: r.get('filters'),
      files: r.get('FileReader'),
      features: r.get('FeatureSniffer'),
      preloader: r.get('StatePreloader'),
      translate: r.get('translate'),
      postTexts: r.get('postTexts'),
      popupbox: r.get('popupbox'),
      settings: r.get('settings'),
      com: r.get('ComService'),
      cache: r.get('cacheService'),
      fileService: r.get('fileService'),
      signIn: (email: string, password: string) => signIn(r, email, password),
      startInitialLoad: () => startInitialLoad(r),
      session: () => sessionState(r),
      folderAdministration: debugFolderAdministration(r),
      conference: r.get('VideoConferenceService'),
      // The tests' short cut (the profile screen opens them too).
      lockOptions: () => openLockOptions(r.get('ModalService')),
      /** The member list picker over a cached folder's members (no screen shows it). */
      memberList: async (bookId: number, clientId?: number) =>
        (await import('../accounts/contacts/contactsDeps')).openMemberList(r, bookId, clientId),
      /** The post menu's "Info" of a cached post, until the post menu has it. */
      postInfo: async (identityId: number, bookId: number, chapterId: number, postId: number) => {
        const cache = r.get('cacheService');
        const identity = cache.getIdentityById(identityId);
        const book = identity && cache.getBook(identity, bookId);
        // a folder not opened before has its posts read first, as opening it does
        if (identity && book) await cache.fetchPostsForBook(identity, book);
        const post = cache.getPost(identity, bookId, chapterId, postId);
        if (!post) throw new Error(`No cached post ${postId}`);
        await (await import('../screens/postinfo/showPostInfo')).showPostInfoDialog(r, post);
      },
    }),
  });
}
