import { useLayoutEffect } from 'react';
import type { NavigationCtrl } from '../../frame/navigationCtrl';
import type { ScreenRect } from '../../frame/rootShared';
import { useController, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { FooterMenu } from './chrome/FooterMenu';
import { MediumHeader } from './chrome/MediumHeader';
import { ProgressOverlays } from './chrome/ProgressOverlays';
import { ScreenHeader } from './chrome/ScreenHeader';
import { ToastArea } from './chrome/ToastArea';
import { ScreenArea } from './ScreenArea';
import { CtxMenu } from '../widgets/CtxMenu';
import { SwipeMenu } from '../widgets/SwipeMenu';
import { LockScreen } from '../accounts/LockScreen';
import { IntroFrame } from '../accounts/IntroFrame';

/** The content column the main-content overlay covers: the first visible element of that id. */
function locateContent(id: string): ScreenRect | undefined {
  const visible = [...document.querySelectorAll<HTMLElement>(`[id="${id}"]`)].find(
    (element) => element.getClientRects().length > 0,
  );
  if (!visible) return undefined;
  const rect = visible.getBoundingClientRect();
  return { top: rect.top, left: rect.left, width: rect.width, height: rect.height };
}

function MainContentOverlay({ ctrl }: { ctrl: NavigationCtrl }) {
  const t = useTextTranslate();
  const rect = ctrl.mainContentOverlay();
  if (!rect) return null;
  return (
    <div
      id="mainContentProgressDiv"
      className="main-content-progress"
      role="status"
      style={{ top: rect.top, left: rect.left, width: rect.width, height: rect.height }}
    >
      <span className="spinner" aria-hidden="true" />
      <span className="visually-hidden">{t('ALL_loading')}</span>
    </div>
  );
}

/**
 * The page around the screens: in the medium layout a header row, the content row and the
 * footer; in the small layout the screen header above the content and the footer below. Over
 * both the progress overlays, the toast and the keypad; the application area is hidden while
 * the app is locked.
 */
export function MainPage() {
  const r = useRegistry();
  const ctrl = useController(r.get('navigationCtrl'));
  const medium = ctrl.isMediumView();

  useLayoutEffect(() => {
    ctrl.setContentLocator(() => locateContent(medium ? 'medium-right-col' : 'mainwrapper'));
  }, [ctrl, medium]);

  const background = !medium && ctrl.isBgImageVisible() ? ' with-background' : '';
  const wrapper = ctrl.getWrapperClass();
  return (
    <div className={`app-root ${medium ? 'layout-medium' : 'layout-small'}${background}`}>
      <div className={`application${wrapper ? ` ${wrapper}` : ''}`} hidden={ctrl.isLocked()}>
        {medium ? (
          <>
            <MediumHeader ctrl={ctrl} />
            <div className="app-content">
              <MainContentOverlay ctrl={ctrl} />
              <ScreenArea />
            </div>
            <FooterMenu />
            <SwipeMenu />
          </>
        ) : (
          <>
            <MainContentOverlay ctrl={ctrl} />
            <SwipeMenu />
            <ScreenHeader />
            <div className="app-content">
              <ScreenArea />
            </div>
            <FooterMenu />
          </>
        )}
        <CtxMenu />
      </div>
      <IntroFrame />
      <ProgressOverlays />
      <ToastArea />
      {ctrl.isKeypadVisible() && <LockScreen />}
    </div>
  );
}
