import type { Factories } from '../app/registry';
import { LanguageSwitch } from './languageSwitch';
import { Translator } from './translator';
import './events';

declare module '../app/registry' {
  interface ServiceMap {
    translate: Translator;
    /** `changeLang`: switches, stores and announces the language. */
    languageSwitch: LanguageSwitch;
  }
}

/** The services of this subsystem, joined into the page's registry by app/services.ts. */
export const languagesFactories: Factories = {
  translate: () => new Translator(),
  languageSwitch: (r) =>
    new LanguageSwitch({
      translate: r.get('translate'),
      settings: r.get('settings'),
      platform: r.get('platform'),
      rootScope: r.get('rootScope'),
      log: r.get('logBook').logger('Language'),
      setSpellCheckLanguage: (tag) => r.get('desktopBridge').setSpellCheckLanguage(tag),
    }),
};
