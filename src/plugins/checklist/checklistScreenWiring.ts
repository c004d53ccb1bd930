/*
 * Builds the checklist's edit form, view and activity dialog controllers from the registry's
 * services and the host each one sits in. The controllers get plain functions and objects instead
 * of the registry, so they can run over fakes. `checklistControllers` maps controller names to
 * factories that take a context; its form and view entries check the host from the params before
 * building. The view opens the dialog by name, and the locals it passes there come back as the
 * params of the dialog's factory.
 */
import type { Registry } from '../../app/registry';
import type { ControllerContext } from '../../frame/controller';
import { EditPluginCtrl } from '../editPluginCtrl';
import { PluginSlotCtrl } from '../pluginTabHost';
import { ChecklistEditCtrl } from './checklistEditCtrl';
import { ChecklistInfoViewCtrl, type ChecklistInfoSource } from './checklistInfoViewCtrl';
import { ChecklistViewCtrl } from './checklistViewCtrl';

export const CHECKLIST_INFO_VIEW = 'checklistInfo';

/** The edit form's controller on the edit host. */
export function makeChecklistEditCtrl(r: Registry, host: EditPluginCtrl): ChecklistEditCtrl {
  return new ChecklistEditCtrl({
    scope: host.viewScope,
    content: host.pluginContent,
    changed: () => host.pluginContentChanged(),
    log: r.get('logBook').logger('ChecklistEdit'),
  });
}

/** The view's controller in its slot of the module tab. */
export function makeChecklistViewCtrl(r: Registry, slot: PluginSlotCtrl): ChecklistViewCtrl {
  // Fetched once while the view is built, as are the log and the progress display. Services inside
  // the arrow functions below are looked up at each call instead.
  const cache = r.get('cacheService');
  const log = r.get('logBook').logger('ChecklistView');
  const progress = r.get('progress').circular;
  return new ChecklistViewCtrl({
    slot,
    viewScope: slot.viewScope,
    rootScope: r.get('rootScope'),
    // Wrapped in an arrow function so that the method is still called on the cache; handing over
    // the bare method would lose its `this`.
    identityOf: (chapter) => cache.getIdentity(chapter),
    unrecoverableBookError: (identity, bookId) => cache.unrecoverableBookError(identity, bookId),
    store: r.get('ChecklistCacheService'),
    service: r.get('ChecklistService'),
    canPost: (chapter) => r.get('AccessAuthService').canPost(chapter),
    menuPart: (source) => r.get('pluginBlocks').menuPart(source),
    reportError: (text) => void r.get('errorReporter').reportError(undefined, text),
    // The `catch` swallows a rejected notice, so that a failure to show it does not surface as an
    // unhandled rejection.
    showInfo: (key) =>
      void r
        .get('rootShared')
        .showInfo(key)
        .catch(() => undefined),
    progress: { on: () => progress.on(), off: () => progress.off() },
    // The chapter view's moderator chat toggle and option menu come with the chapter view.
    chatToggle: { show: () => undefined, hide: () => undefined },
    closeMenu: () => undefined,
    // Hands the promise of `showLazy` back to the view. `source` and `slot` must keep these names,
    // because `makeChecklistInfoViewCtrl` reads them from its params.
    openActivities: (view) =>
      r.get('ModalService').showLazy({
        controller: 'ChecklistInfoViewCtrl',
        templateUrl: CHECKLIST_INFO_VIEW,
        allFilesLoaded: true,
        locals: { source: view, slot },
        clickOutsideToClose: true,
      }),
    translate: r.get('translate'),
    log,
  });
}

/** The activity dialog's controller, opened by the view with itself and its slot as locals. */
export function makeChecklistInfoViewCtrl(ctx: ControllerContext): ChecklistInfoViewCtrl {
  const { r, params, dialog } = ctx;
  const source = params.source as ChecklistInfoSource | undefined;
  // Left untyped until the `instanceof` check below narrows it; `source` is merely cast, so for it
  // the check covers presence and not shape.
  const slot = params.slot;
  if (!source || !(slot instanceof PluginSlotCtrl))
    throw new Error('The activity dialog needs its checklist view');
  const cache = r.get('cacheService');
  return new ChecklistInfoViewCtrl({
    source,
    rootScope: r.get('rootScope'),
    store: r.get('ChecklistCacheService'),
    identityOf: (chapter) => cache.getIdentity(chapter),
    identities: () => cache.getIdentities(),
    getChapter: (identity, bookId, chapterId) => cache.getChapter(identity, bookId, chapterId),
    // Gives undefined when the member is not found or has no avatar.
    avatarOf: (identity, memberId) => cache.getUserById(identity, memberId)?.avatar?.localURLsmall,
    isUserDeleted: (memberId, chapter) => slot.isUserDeleted(memberId, chapter),
    isUserLeaveChapter: (memberId, chapter) => slot.isUserLeaveChapter(memberId, chapter),
    close: () => dialog?.cancel(),
    translate: r.get('translate'),
    log: r.get('logBook').logger('ChecklistInfo'),
  });
}

/** The controllers under the kind's names; the form and the view take their host from the locals. */
export const checklistControllers = {
  ChecklistEditCtrl: (ctx: ControllerContext) => {
    const host = ctx.params.host;
    // Fails at once with a clear message when the form is opened without its host, before the
    // factory reads the host's scope and content.
    if (!(host instanceof EditPluginCtrl)) throw new Error('The checklist form needs the plugin edit host');
    return makeChecklistEditCtrl(ctx.r, host);
  },
  ChecklistViewCtrl: (ctx: ControllerContext) => {
    const slot = ctx.params.slot;
    if (!(slot instanceof PluginSlotCtrl)) throw new Error('The checklist view needs its module tab slot');
    return makeChecklistViewCtrl(ctx.r, slot);
  },
  ChecklistInfoViewCtrl: makeChecklistInfoViewCtrl,
};
