import type { HostWindow } from './host/desktopHost';
import type { ShellLogger } from './shellLog';

/**
 * The update module. It owns `closeWhileUpdate`, set from the end of an update download until the
 * window's close handler has seen it. The check against the update feed is not built yet: `start`
 * only notes that there is none.
 */
export class UpdateModule {
  closeWhileUpdate = false;

  constructor(private readonly log: ShellLogger) {}

  start(_window: HostWindow): void {
    this.log.info('Update check: no update feed configured');
  }
}
