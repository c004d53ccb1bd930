import type { CdpChannel } from './cdpConnection';
import type { CdpPage } from './cdpPage';

/** Far outside any screen: where a window opens until it is shown. */
export const OFF_SCREEN = -32000;
/** How long a first show waits for the page's frames at most. */
const DRAW_WAIT_MS = 1000;

/** Waits until the page has drawn (two frames), at most a second. */
export async function waitForDraw(page: CdpPage): Promise<void> {
  const drawn = page
    .evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))')
    .catch(() => false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([drawn, new Promise((resolve) => (timer = setTimeout(resolve, DRAW_WAIT_MS)))]);
  clearTimeout(timer);
}

/** Puts the page's window in the middle of its screen, at most as large as the screen. */
export async function centreWindow(
  root: CdpChannel,
  page: CdpPage,
  windowId: number,
  size: { width: number; height: number },
): Promise<void> {
  const screen = (await page.evaluate('({ w: screen.availWidth, h: screen.availHeight })')) as {
    w: number;
    h: number;
  };
  const width = Math.min(size.width, screen.w);
  const height = Math.min(size.height, screen.h);
  await root.send('Browser.setWindowBounds', {
    windowId,
    bounds: {
      left: Math.floor((screen.w - width) / 2),
      top: Math.floor((screen.h - height) / 2),
      width,
      height,
    },
  });
}
