/*
 * Builds the two controllers of the event sign-up, one for the edit form and one for the view in
 * the module tab, and gives each the services it needs from the registry. The controllers get
 * plain functions and services instead of the registry itself. Some services are fetched while the
 * controller is built, others are passed as lazy lookups or fetched inside a callback, so they are
 * first needed when used.
 */
import type { Registry } from '../../app/registry';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { ViewScope } from '../../frame/viewScope';
import type { PluginSlotCtrl } from '../pluginTabHost';
import { EventSignupCtrl } from './eventSignupCtrl';
import { EventSignupEditCtrl, type EventSignupEditHost } from './eventSignupEditCtrl';
import type { ContentType } from './eventSignupRecords';

/** The field dialog: its code loaded on first use, over the whole page, closed by Escape only. */
function openFieldDialog(r: Registry, field: ContentType, ev?: OpeningEvent): Promise<ContentType> {
  // The controller's name stands in both `controllerNames` and `controller`, so a rename has to
  // change the two together.
  return r.get('ModalService').showLazy({
    jsFiles: [() => import('../../pages/plugins/eventsignup/SignupConfigFieldDialog')],
    controllerNames: ['SignupConfigFieldCtrl'],
    controller: 'SignupConfigFieldCtrl',
    templateUrl: 'eventSignupConfigureField',
    locals: { field },
    clickOutsideToClose: false,
    escapeToClose: true,
    fullscreen: true,
    ev,
  }) as Promise<ContentType>;
}

/** The edit form's controller over the host and its view scope. */
export function makeEventSignupEditCtrl(
  r: Registry,
  host: EventSignupEditHost,
  scope: ViewScope,
): EventSignupEditCtrl {
  return new EventSignupEditCtrl({
    host,
    scope,
    service: r.get('EventSignupService'),
    modal: r.lazy('ModalService'),
    translate: r.get('translate'),
    // Binds the registry, leaving the edit controller to pass just the field and the opening
    // event.
    openFieldDialog: (field, ev) => openFieldDialog(r, field, ev),
  });
}

/** The view's controller over the module tab's slot. */
export function makeEventSignupCtrl(
  r: Registry,
  slot: PluginSlotCtrl,
  scope: ViewScope | undefined,
): EventSignupCtrl {
  // Fetched once and shared by the callbacks below, unlike the services those callbacks look up on
  // every call.
  const progress = r.get('progress');
  const blocks = r.get('pluginBlocks');
  return new EventSignupCtrl({
    slot,
    scope,
    service: r.get('EventSignupService'),
    cache: r.lazy('cacheService'),
    access: r.lazy('AccessAuthService'),
    // Fixes the last two arguments, so the view can choose the chapter but not the manner of the
    // reload.
    reloadChapterAuth: (chapter) => r.get('cacheMembers').reloadChapterAuth(chapter, false, true),
    modal: r.lazy('ModalService'),
    menuPart: (source) => blocks.menuPart(source),
    avatarUrl: (identity, memberId) => r.get('CommonService').getAvatarURL(identity, memberId),
    rootScope: r.get('rootScope'),
    clock: r.get('clock'),
    progress: { on: () => progress.circular.on(), off: () => progress.circular.off() },
    // `void` drops the result: the view does not wait for the report, and the same holds for
    // `handleError`.
    reportError: (text) => void r.get('errorReporter').reportError(undefined, text),
    handleError: (error) => void r.get('tarvok').handleError(error),
    translate: r.get('translate'),
    log: r.get('logBook').logger('EventSignupCtrl'),
  });
}
