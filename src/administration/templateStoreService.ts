import type { Logger } from '../frame/logger';

/** The store of sample folders. Its screen comes with the folder templates; until then it logs. */
export class TemplateStoreService {
  constructor(private readonly log: Pick<Logger, 'log'>) {}

  showTemplateStore(): void {
    this.log.log('Die Vorlagen kommen mit ihrem Bildschirm');
  }
}
