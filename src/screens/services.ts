/*
 * Tells the registry how to build this folder's services and under which names. Each factory runs
 * with the registry `r` and passes its service small callbacks instead of the registry itself,
 * except for the share service, whose factory gets `r`, and the draft store, which needs nothing.
 * Accessors from `r.lazy` are called inside those callbacks, while a direct `r.get` in a factory
 * body runs as the service is built. Moving a lookup from a callback into the body therefore
 * changes when the other service is needed.
 */
import type { Factories } from '../app/registry';
import './events';
import { CaptureService } from './captureService';
import { ChapterViewCoordinator } from './chapterViewCoordinator';
import { ModChatCntService } from './ModChatCntService';
import { MsgOverviewService } from './overview/msgOverviewService';
import { DraftStore } from './editor/draftStore';
import type { ShareService } from './shareService';
import { createShareService } from './sharing/shareServiceFactory';

/**
 * Adds types only. The names match the keys of `screensFactories`, so a new service needs an entry
 * in both places.
 */
declare module '../app/registry' {
  interface ServiceMap {
    ModChatCntService: ModChatCntService;
    ChapterViewCoordinator: ChapterViewCoordinator;
    CaptureService: CaptureService;
    ShareService: ShareService;
    draftStore: DraftStore;
    MsgOverviewService: MsgOverviewService;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const screensFactories: Factories = {
  ModChatCntService: (r) => {
    const cache = r.lazy('cacheService');
    const socket = r.lazy('WebSocketService');
    return new ModChatCntService({
      sendMessage: (action, payload) => socket().sendMessage(action, payload),
      getIdentity: (chapter) => cache().getIdentity(chapter),
    });
  },
  ChapterViewCoordinator: (r) => {
    const cache = r.lazy('cacheService');
    const access = r.lazy('AccessAuthService');
    return new ChapterViewCoordinator({
      getCurrentChapter: () => cache().getCurrentChapter(),
      isUserMod: (chapter) => access().isUserMod(chapter),
      getPluginName: (chapter) => r.get('PluginService').getPluginName(chapter),
      modChat: r.lazy('ModChatCntService'),
    });
  },
  CaptureService: (r) => {
    // Taken once at build, whereas `phone` and `progress` below are functions that look their
    // object up again at each use.
    const platform = r.get('platform');
    const phone = () => r.get('environment').phone;
    const progress = () => r.get('progress');
    const cache = r.lazy('cacheService');
    return new CaptureService({
      // Yields undefined outside the phone app, and also inside it while there is no `phone`
      // object.
      recorder: () => (platform.isPhoneApp() ? phone()?.recorder : undefined),
      isIOS: () => platform.isIOS(),
      isAndroid: () => platform.isAndroid(),
      verifyMicrophone: () => r.get('PermissionService').verifyMicrophone(),
      cacheFolder: () => {
        // The folder follows the chapter current at the time of the call; without an identity for
        // it the result is undefined and the file service is not asked.
        const identity = cache().getIdentity(cache().getCurrentChapter());
        return identity ? r.get('fileService').getFileCacheDir(identity) : undefined;
      },
      // `await` binds tighter than `??`, so the fallback applies to the resolved value: with no
      // phone, no `files` or a null result, the address comes back as given.
      resolveNative: async (address) => phone()?.files?.nativeURL(address) ?? address,
      overlay: {
        on: (startTicker) => progress().record.on(startTicker),
        off: () => progress().record.off(),
        setDuration: (text) => progress().setRecordDuration(text),
      },
      // Without a phone or this hook nothing is registered, and `fn` is not called from here.
      onDeviceReady: (fn) => phone()?.onDeviceReady?.(fn),
      onPause: (fn) => void phone()?.onPause?.(fn),
      clock: r.get('clock'),
      log: r.get('logBook').logger('CaptureService'),
    });
  },
  ShareService: (r) => createShareService(r),
  draftStore: () => new DraftStore(),
  MsgOverviewService: (r) => {
    const cache = r.lazy('cacheService');
    const translate = r.get('translate');
    return new MsgOverviewService({
      translate: (key) => translate.instant(key),
      now: () => r.get('clock').now(),
      getDisplayName: (contact) => cache().getDisplayName(contact),
      getPluginName: (chapter) => r.get('PluginService').getPluginName(chapter),
      // Replaces the shared list as a whole in `rootShared`, where other holders of that object
      // can read it.
      setBooksOfVisiblePosts: (books) => {
        r.get('rootShared').booksOfVisiblePosts = books;
      },
      markAsRead: (post) => cache().markAsRead(post),
      setPostMarked: (post) => cache().setPostMarked(post),
      removePostMarker: (post) => cache().removePostMarker(post),
      markChapterRead: (chapter) => cache().markChapterRead(chapter),
      // The clipboard keeps a deep copy, so marking or changing the post afterwards does not alter
      // what gets pasted.
      addToClipboard: (post) => r.get('ShareService').addToClipboard(post),
      getIdentity: (chapter) => cache().getIdentity(chapter),
      // `void` drops what `navigate` returns, so the service has nothing to wait on.
      navigate: (state, params) => void r.get('BaseNavigationService').navigate(state, params),
      // The registry entry is itself a function, called here with the service's name as the source
      // of the error.
      onError: (error) => r.get('globalErrorHandler')(error, 'MsgOverviewService'),
      feed: {
        fetchPostsUntil: (test, index) => cache().fetchPostsUntil(test, index),
        isChapterVisibleInOverview: (chapter) => cache().isChapterVisibleInOverview(chapter),
        refreshAllSideloadedPosts: (post) => cache().refreshAllSideloadedPosts(post),
      },
    });
  },
};
