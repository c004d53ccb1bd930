import type { RootScope } from '../app/events';
import type { Logger } from '../frame/logger';
import type { Platform } from '../frame/platform';
import type { SettingsStore } from '../frame/settingsStore';
import type { Translator } from './translator';
import './events';

export interface LanguageSwitchDeps {
  translate: Pick<Translator, 'use'>;
  settings: Pick<SettingsStore, 'setCookie'>;
  platform: Pick<Platform, 'isDesktopApp'>;
  rootScope: Pick<RootScope, 'broadcast'>;
  log: Logger;
  /** Switches the desktop spell checker to a language tag ("de-DE"). */
  setSpellCheckLanguage: (tag: string) => void;
}

/** `changeLang` of the app-wide scope: the language selectors ("DE" / "EN") call it. */
export class LanguageSwitch {
  constructor(private readonly deps: LanguageSwitchDeps) {}

  /** Switches to the language of the code; false, with nothing changed, when it has no table. */
  changeLang(code: string): boolean {
    const { translate, settings, platform, rootScope, log } = this.deps;
    if (!translate.use(code)) {
      log.warn('Language files could not be loaded properly.');
      return false;
    }
    settings.setCookie('language', code);
    log.log('Language switched to ' + code);
    if (platform.isDesktopApp()) this.deps.setSpellCheckLanguage(code.replace(/_/g, '-'));
    rootScope.broadcast('languageChanged', { language: code });
    return true;
  }
}
