/*
 * Mounts the proxy prompt into `#root`, giving it the window's local storage and the shell's
 * bridge.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../pages/theme/tokens.css';
import { browserShellBridge } from '../../platform/shellBridge';
import { ProxyPrompt } from './ProxyPrompt';
import './proxy.css';

/**
 * Without a bridge every `ask` rejects, so submitting ends in the prompt's error line.
 */
const bridge = browserShellBridge(window as { veskShell?: unknown }) ?? {
  ask: () => Promise.reject(new Error('the shell bridge is not connected')),
};
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <ProxyPrompt storage={window.localStorage} bridge={bridge} />
    </StrictMode>,
  );
}
