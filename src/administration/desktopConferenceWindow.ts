import { z } from 'zod';
import type { Logger } from '../frame/logger';
import type { ShellBridge } from '../platform/shellBridge';
import type { ConferenceTarget } from './videoConferenceService';

const prepared = z.object({ id: z.string() });

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The desktop's conference window: the shell makes it hidden at once (the page asks before it
 * requests the conference's data), loads the conference address into it and shows it once its
 * page has loaded, or closes it. A window the shell could not make, an address it refuses and a
 * page that does not load reject the load (the shell has closed the window then).
 */
export function desktopConferenceWindow(
  bridge: ShellBridge | undefined,
  log: Logger,
): ConferenceTarget | undefined {
  if (!bridge) return undefined;
  const id = bridge.ask('conference-window-prepare').then((answer) => prepared.parse(answer).id);
  id.catch((error: unknown) => log.warn('Konferenzfenster nicht vorbereitet:', reason(error)));
  let closed = false;
  return {
    load: async (address) => {
      try {
        await bridge.ask('conference-window-go', { id: await id, address });
      } catch (error) {
        closed = true;
        throw error;
      }
    },
    close: () => {
      if (closed) return;
      closed = true;
      id.then((windowId) => bridge.ask('conference-window-go', { id: windowId, close: true })).catch(
        (error: unknown) => log.warn('Konferenzfenster nicht geschlossen:', reason(error)),
      );
    },
  };
}
