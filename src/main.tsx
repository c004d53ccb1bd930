/*
 * Boots the app in the browser: builds one registry, prepares it with globals, migrated settings
 * and the module's views, renders App into the root element, then begins the run step and
 * navigation. One registry instance passes through these steps, so the setup calls have to stay
 * ahead of the render that hands it to App.
 */
import './frame/schemaSetup';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppRegistry } from './app/services';
import { exposeDebugHandle } from './frame/debugHandle';
import { runFrameGlobals } from './frame/frameGlobals';
import { migrateLocalStorage } from './frame/migrateLocalStorage';
import { configureModule } from './frame/moduleConfig';
import { runStep } from './frame/runStep';
import { App } from './pages/frame/App';
import { frameViews } from './pages/frame/frameViews';

const registry = createAppRegistry();
runFrameGlobals(registry);
migrateLocalStorage(registry.get('settings'), registry.get('logBook').logger('Settings'));
configureModule(registry, { views: frameViews });

const container = document.getElementById('root');
// Without a root element nothing is drawn, but the steps below still run.
if (container) {
  createRoot(container).render(
    <StrictMode>
      <App r={registry} />
    </StrictMode>,
  );
}

void runStep(registry, {
  win: window,
  replaceLocation: (address) => window.location.replace(address),
});
// The main page controller starts after the run step has chosen the first screen.
registry.get('navigationCtrl').start({
  win: window,
  hasLocalDatabase: () => typeof indexedDB !== 'undefined',
});
exposeDebugHandle(registry, window);
