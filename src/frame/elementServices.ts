/*
 * Registers the factories that build the display filters, the sniffers, the file reader, the state
 * preloader and the user ID service, and adds their types to the service map. Each factory
 * receives the registry `r` and takes its collaborators from it. Those fetched with `get` are
 * passed on as objects, while those fetched with `lazy` are functions, called when a filter or
 * service needs them.
 */
import type { Factories } from '../app/registry';
import { FeatureSniffer } from './featureSniffer';
import { exifrReader, FileReaderService } from './fileReader';
import { createFilters, type PageFilters } from './filters';
import { MediaSniffer, PlatformSniffer } from './sniffers';
import { StatePreloader } from './statePreloader';
import { TarvokId } from './tarvokId';

/**
 * Declaration merging: the keys added here give the registry's service map the types of these
 * services.
 */
declare module '../app/registry' {
  interface ServiceMap {
    /** The display filters of the views. */
    filters: PageFilters;
    TarvokId: TarvokId;
    PlatformSniffer: PlatformSniffer;
    MediaSniffer: MediaSniffer;
    FeatureSniffer: FeatureSniffer;
    FileReader: FileReaderService;
    StatePreloader: StatePreloader;
  }
}

/** The display filters, sniffers, file reading, state preloading and the user ID of the page. */
export const elementFactories: Factories = {
  filters: (r) => {
    const cache = r.lazy('cacheService');
    const rootShared = r.lazy('rootShared');
    const tarvokId = r.lazy('TarvokId');
    const platform = r.get('platform');
    return createFilters({
      translate: r.get('translate'),
      sanitizer: r.get('sanitizer'),
      // The lookup happens when a name is displayed, not while the filters are built.
      getDisplayName: (entry) => cache().getDisplayName(entry as never),
      isMediumView: () => platform.isMediumView(),
      booksOfVisiblePosts: () => rootShared().booksOfVisiblePosts,
      formatTarvokID: (user) => tarvokId().formatTarvokID(user),
    });
  },
  TarvokId: (r) => {
    const outerscope = r.get('outerscope');
    return new TarvokId({
      translate: r.get('translate'),
      // Read at each call, so a key set on `outerscope` later is seen; `String` turns an unset key
      // into the text "undefined".
      checkKey: () => String(outerscope.PZKEY),
      requests: r.lazy('ComService'),
      log: r.get('logBook').logger('TarvokId'),
    });
  },
  PlatformSniffer: (r) => new PlatformSniffer(r.get('platform')),
  MediaSniffer: (r) => new MediaSniffer(r.get('platform')),
  FeatureSniffer: (r) => new FeatureSniffer(r.get('document'), r.get('logBook').logger('FeatureSniffer')),
  FileReader: (r) => {
    const doc = r.get('document');
    return new FileReaderService({
      createReader: () => new FileReader(),
      createImage: () => {
        // The document is checked only when a picture is wanted, so the service itself can be
        // built without a page.
        if (!doc) throw new Error('No page to load a picture in');
        return doc.createElement('img');
      },
      readExif: exifrReader,
      log: r.get('logBook').logger('FileReader'),
    });
  },
  StatePreloader: (r) => new StatePreloader(r.get('lazyLoader')),
};
