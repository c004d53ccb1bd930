/*
 * Starts the gallery page: builds the service registry, swaps in a swipe menu service with fixed
 * answers, registers the frame's views, adds the demo identity and then mounts React. These steps
 * run once, in this order, as the module loads, so the first render already finds them done. The
 * gallery and the menu hosts share the registry through context.
 */
import '../../frame/schemaSetup';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppRegistry } from '../../app/services';
import { configureModule } from '../../frame/moduleConfig';
import { SwipeMenuService } from '../../widgets/menus/swipeMenuService';
import { MainPageContext, RegistryContext } from '../../widgets/viewBinding';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import 'material-icons/iconfont/filled.css';
import '../theme/tokens.css';
import '../theme/base.css';
import '../frame/chrome.css';
import '../frame/frame.css';
import '../widgets/widgets.css';
import { DialogHost } from '../frame/DialogHost';
import { frameViews } from '../frame/frameViews';
import { CtxMenu } from '../widgets/CtxMenu';
import { SwipeMenu } from '../widgets/SwipeMenu';
import { Gallery, GALLERY_STATE } from './Gallery';
import { GALLERY_IDENTITY } from './mediaFixtures';

// The widgets in their states, on records made here; a page of the "local" build only.
const registry = createAppRegistry({
  SwipeMenuService: new SwipeMenuService({
    // The menu service gets its surroundings as functions. Here the state and the two flags are
    // constants, so the menu does not depend on a running app.
    currentState: () => GALLERY_STATE,
    templatesLoading: () => false,
    menuButtonVisible: () => true,
    // Measured at each call, so a resized window is taken into account; clientWidth leaves out a
    // vertical scrollbar.
    appRightEdge: () => document.documentElement.clientWidth,
    log: console,
  }),
});
configureModule(registry, { views: frameViews });
// One membership of the free client, so that the file openers of the attachments find an owner.
registry.get('cacheService').getIdentities().push(GALLERY_IDENTITY);

const container = document.getElementById('root');
// Without a root element nothing is mounted and no error is raised.
if (container) {
  createRoot(container).render(
    <StrictMode>
      <RegistryContext value={registry}>
        <MainPageContext value={registry.get('mainPageScope')}>
          <div className="app-root layout-medium gallery-root">
            <div className="application">
              <Gallery />
              <SwipeMenu />
              <CtxMenu />
            </div>
          </div>
          <DialogHost />
        </MainPageContext>
      </RegistryContext>
    </StrictMode>,
  );
}
