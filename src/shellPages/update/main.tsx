/*
 * Creates one controller outside React, so it outlives renders, and mounts the update page into
 * `#root`.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../pages/theme/tokens.css';
import { browserShellBridge } from '../../platform/shellBridge';
import { UpdateCtrl } from './UpdateCtrl';
import { UpdatePage } from './UpdatePage';
import './update.css';

const bridge = browserShellBridge(window as { veskShell?: unknown });
/**
 * Without a bridge the subscription does nothing and the page stays at 0 %.
 */
const ctrl = new UpdateCtrl(bridge ?? { on: () => () => undefined });
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <UpdatePage ctrl={ctrl} />
    </StrictMode>,
  );
}
