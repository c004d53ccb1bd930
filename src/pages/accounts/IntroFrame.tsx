import { useSyncExternalStore } from 'react';
import { useRegistry } from '../../widgets/viewBinding';
import './info.css';

/**
 * The open intro or tutorial page: a sandboxed frame (scripts only: no same-origin access, no
 * forms, no pop-ups) over the window below a 50 px bar that closes it.
 */
export function IntroFrame() {
  const intro = useRegistry().get('IntroService');
  const page = useSyncExternalStore(
    (fn) => intro.subscribe(fn),
    () => intro.currentPage(),
  );
  if (!page) return null;
  return (
    <div className="intro-overlay" data-testid="introOverlay">
      <button type="button" className="intro-bar" data-testid="introClose" onClick={() => intro.close()}>
        {'< '}
        {page.caption}
      </button>
      <iframe className="intro-frame" title={page.caption} src={page.address} sandbox="allow-scripts" />
    </div>
  );
}
