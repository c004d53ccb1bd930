/*
 * Sets up the two contexts that the components below read, then draws the page and the dialogs
 * inside one shared exception boundary.
 */
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import 'material-icons/iconfont/filled.css';
import '../theme/tokens.css';
import '../theme/base.css';
import type { Registry } from '../../app/registry';
import { MainPageContext, RegistryContext } from '../../widgets/viewBinding';
import { DialogHost } from './DialogHost';
import { ExceptionBoundary } from './ExceptionBoundary';
import { MainPage } from './MainPage';
import './frame.css';
import './chrome.css';
import '../widgets/widgets.css';

/** The page's outermost element: the main page and the dialog host. */
export function App({ r }: { r: Registry }) {
  // The providers stay outside the boundary because it reads the registry and the translations
  // itself. An exception that reaches this boundary replaces page and dialogs alike; screens and
  // dialogs have inner boundaries that stop theirs earlier.
  return (
    <RegistryContext.Provider value={r}>
      <MainPageContext.Provider value={r.get('mainPageScope')}>
        <ExceptionBoundary cause="page">
          <MainPage />
          <DialogHost />
        </ExceptionBoundary>
      </MainPageContext.Provider>
    </RegistryContext.Provider>
  );
}
