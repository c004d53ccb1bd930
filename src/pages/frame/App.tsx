import type { Registry } from '../../app/registry';
import { MainPageContext, RegistryContext } from '../../widgets/viewBinding';
import { DialogHost } from './DialogHost';
import { ExceptionBoundary } from './ExceptionBoundary';
import { ScreenArea } from './ScreenArea';
import './frame.css';

/** The page's outermost element: the screen area and the dialog host. */
export function App({ r }: { r: Registry }) {
  return (
    <RegistryContext.Provider value={r}>
      <MainPageContext.Provider value={r.get('mainPageScope')}>
        <ExceptionBoundary cause="page">
          <ScreenArea />
          <DialogHost />
        </ExceptionBoundary>
      </MainPageContext.Provider>
    </RegistryContext.Provider>
  );
}
