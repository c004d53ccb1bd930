/*
 * Draws the widget gallery as one page: the media section, then the dialog section, under two
 * context providers that share the registry and the main page scope taken from it. An exception
 * boundary encloses both sections and the dialog host.
 */
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import 'material-icons/iconfont/filled.css';
import '../pages/theme/tokens.css';
import '../pages/theme/base.css';
import '../pages/frame/frame.css';
import type { Registry } from '../app/registry';
import { DialogHost } from '../pages/frame/DialogHost';
import { ExceptionBoundary } from '../pages/frame/ExceptionBoundary';
import { MainPageContext, RegistryContext } from '../widgets/viewBinding';
import { DialogSection } from './DialogSection';
import { MediaSection } from './MediaSection';
import './gallery.css';

/** The widget gallery: every widget in its states and every dialog, over fixture records. */
export function GalleryPage({ r }: { r: Registry }) {
  // DialogHost stands beside `main` but inside both providers, so whatever it draws gets the same
  // registry and scope as the sections.
  return (
    <RegistryContext.Provider value={r}>
      <MainPageContext.Provider value={r.get('mainPageScope')}>
        <ExceptionBoundary cause="gallery">
          <main className="gallery" data-testid="gallery">
            <h1>Widget gallery</h1>
            <MediaSection />
            <DialogSection />
          </main>
          <DialogHost />
        </ExceptionBoundary>
      </MainPageContext.Provider>
    </RegistryContext.Provider>
  );
}
