import '../frame/schemaSetup';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppRegistry } from '../app/services';
import { runFrameGlobals } from '../frame/frameGlobals';
import { configureModule } from '../frame/moduleConfig';
import { frameViews } from '../pages/frame/frameViews';
import { GALLERY_IDENTITY } from './fixtures';
import { GalleryPage } from './GalleryPage';

// The gallery (a page of the "local" build only) runs on the page's own services, signed in
// nowhere: its records are made here, and its one membership lets the file openers find an owner.
const registry = createAppRegistry();
runFrameGlobals(registry);
configureModule(registry, { views: frameViews });
registry.get('cacheService').getIdentities().push(GALLERY_IDENTITY);

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <GalleryPage r={registry} />
    </StrictMode>,
  );
}
