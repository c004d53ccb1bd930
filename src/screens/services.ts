import type { Factories } from '../app/registry';
import './events';
import { CaptureService } from './captureService';
import { ChapterViewCoordinator } from './chapterViewCoordinator';
import { ModChatCntService } from './ModChatCntService';
import { MsgOverviewService } from './overview/msgOverviewService';
import { DraftStore } from './editor/draftStore';
import { ShareService } from './shareService';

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
  CaptureService: () => new CaptureService(),
  ShareService: (r) => new ShareService(r.get('logBook').logger('ShareService')),
  draftStore: () => new DraftStore(),
  MsgOverviewService: (r) => {
    const cache = r.lazy('cacheService');
    const translate = r.get('translate');
    return new MsgOverviewService({
      translate: (key) => translate.instant(key),
      now: () => r.get('clock').now(),
      getDisplayName: (contact) => cache().getDisplayName(contact),
      getPluginName: (chapter) => r.get('PluginService').getPluginName(chapter),
      setBooksOfVisiblePosts: (books) => {
        r.get('rootShared').booksOfVisiblePosts = books;
      },
      markAsRead: (post) => cache().markAsRead(post),
      setPostMarked: (post) => cache().setPostMarked(post),
      removePostMarker: (post) => cache().removePostMarker(post),
      markChapterRead: (chapter) => cache().markChapterRead(chapter),
      addToClipboard: (post) => r.get('ShareService').addToClipboard(post),
      getIdentity: (chapter) => cache().getIdentity(chapter),
      navigate: (state, params) => void r.get('BaseNavigationService').navigate(state, params),
      onError: (error) => r.get('globalErrorHandler')(error, 'MsgOverviewService'),
    });
  },
};
