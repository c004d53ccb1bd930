import type { Logger } from '../frame/logger';

/**
 * The new-user introduction (a page of the product's web site), shown once per device. It comes
 * with the info screens; until then nothing is shown.
 */
export class IntroService {
  constructor(private readonly log: Logger) {}

  /** False while an intro page is open; there are none yet. */
  isIntroHandlingDone(): boolean {
    return true;
  }

  showNewUserIntro(force = false): void {
    this.log.log('Einführung für neue Benutzer folgt mit den Info-Seiten', force ? '(erzwungen)' : '');
  }
}
