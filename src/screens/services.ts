import type { Factories } from '../app/registry';
import { CaptureService } from './captureService';
import { ChapterViewCoordinator } from './chapterViewCoordinator';
import { ModChatCntService } from './ModChatCntService';

declare module '../app/registry' {
  interface ServiceMap {
    ModChatCntService: ModChatCntService;
    ChapterViewCoordinator: ChapterViewCoordinator;
    CaptureService: CaptureService;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const screensFactories: Factories = {
  ModChatCntService: () => new ModChatCntService(),
  ChapterViewCoordinator: () => new ChapterViewCoordinator(),
  CaptureService: () => new CaptureService(),
};
