import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppRegistry } from './app/services';
import { runFrameGlobals } from './frame/frameGlobals';
import { migrateLocalStorage } from './frame/migrateLocalStorage';
import { StartPlaceholder } from './pages/StartPlaceholder';

const registry = createAppRegistry();
runFrameGlobals(registry);
migrateLocalStorage(registry.get('settings'), registry.get('logBook').logger('Settings'));

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <StartPlaceholder />
    </StrictMode>,
  );
}
