import type { Post } from '../cache/post';
import type { Logger } from '../frame/logger';

/** The post clipboard and sharing. The clipboard comes with the post editor; until then copying is only logged. */
export class ShareService {
  constructor(private readonly log: Logger) {}

  addToClipboard(post: Post): void {
    this.log.log('Zwischenablage folgt mit dem Beitragseditor', post.id);
  }
}
