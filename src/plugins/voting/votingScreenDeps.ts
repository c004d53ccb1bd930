/*
 * Gathers what the voting view and the voting form need from the page's service registry, so that
 * neither has to know the registry. Some services are fetched while the object is built, others
 * inside a callback or through a lazy lookup, and so only on use. Both functions take the caller's
 * scope and make one of their own only when none is given.
 */
import type { Registry } from '../../app/registry';
import { decodeCharacterReferences } from '../../frame/utils';
import { ViewScope } from '../../frame/viewScope';
import type { VotingEditDeps } from './votingEditCtrl';
import type { VotingViewDeps } from './votingViewCtrl';

/** The language of the tables as a locale of the number format ("de_DE" is "de-DE"). */
export function localeOf(language: string): string {
  // Replaces the first underscore only, which is enough for a language and country pair.
  return language.replace('_', '-');
}

/** The voting view's collaborators from the page's services, on the screen's scope. */
export function votingViewDeps(r: Registry, screenScope: ViewScope | undefined): VotingViewDeps {
  const translate = r.get('translate');
  const tarvok = r.get('tarvok');
  const cache = r.lazy('cacheService');
  const progress = r.get('progress');
  return {
    voting: r.get('VotingService'),
    votingCache: r.get('VotingCacheService'),
    cache,
    // The registry is asked on each call, so building the view's collaborators does not yet need
    // this service.
    reloadChapterAuth: (chapter) => r.get('cacheMembers').reloadChapterAuth(chapter, false, true),
    plugins: r.get('PluginService'),
    menuPart: (source) => r.get('pluginBlocks').menuPart(source),
    exporter: r.get('pluginBlocks').export,
    modal: r.lazy('ModalService'),
    showInfo: (html, ev) => r.get('rootShared').showInfo(html, ev, true),
    progress: { on: () => progress.circular.on(), off: () => progress.circular.off() },
    translate,
    // Translations may contain character references such as `&amp;`, which plain text would show
    // literally.
    plainText: (key, values) => decodeCharacterReferences(translate.instant(key, values)),
    rootScope: r.get('rootScope'),
    scope: screenScope ?? new ViewScope((error) => void tarvok.handleError(error)),
    isMediumView: () => r.get('platform').isMediumView(),
    // Read on each call, so a language switched while the view is open takes effect.
    locale: () => localeOf(translate.currentLanguage()),
    silentError: (error) => void tarvok.handleError(error, true),
    log: r.get('logBook').logger('VotingView'),
  };
}

/** The voting form's collaborators, on the edit host's scope. */
export function votingEditDeps(r: Registry, hostScope: ViewScope | undefined): VotingEditDeps {
  const tarvok = r.get('tarvok');
  return {
    scope: hostScope ?? new ViewScope((error) => void tarvok.handleError(error)),
    modal: r.lazy('ModalService'),
    translate: r.get('translate'),
  };
}
