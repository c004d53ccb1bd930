import type { Chapter } from '../cache/chapter';
import type { Logger } from '../frame/logger';

/**
 * The video conferences of chapters. They come with the chapter actions; until then opening one
 * is only logged.
 */
export class VideoConferenceService {
  constructor(private readonly log: Logger) {}

  openConference(chapter: Chapter | undefined, fromNotification = false): void {
    if (!chapter) {
      this.log.warn('Keine Videokonferenz ohne Thema');
      return;
    }
    this.log.log('Videokonferenz folgt mit den Themenaktionen', chapter.id, fromNotification);
  }
}
