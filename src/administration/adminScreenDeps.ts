/*
 * Builds the sets of collaborators that the administration screens work with, each from services
 * in the page's registry. A builder fetches most services once and wraps their methods in small
 * closures, which keeps each screen to the few calls it needs; some services are looked up only
 * when their closure runs. The topic, rights and role editors start from one common set and add
 * their own entries to it. Where a screen does not wait for a dialog, its rejection is swallowed
 * here.
 */
import type { Registry } from '../app/registry';
import type { Chapter } from '../cache/chapter';
import { setProgressPromise } from '../connection/progressSpinner';
import type { EditChapterDeps } from './editChapter/editChapterCtrl';
import type { EditBookMemberDeps } from './members/editBookMemberCtrl';
import type { PublishAsDeps } from './publish/publishAsCtrl';
import type { SubChapterEntry } from './roleData';
import type { RightsScreenDeps } from './chapterRoles/rightsEditor';
import type { EditRoleDeps } from './roles/editRoleCtrl';
import type { SelectUserGroupDeps } from './pickers/selectUserGroupCtrl';
import { UsergroupService } from './pickers/usergroupService';
import type { UserCtrlDeps } from './pickers/userCtrl';
import { addressBookDeps } from '../accounts/contacts/contactsDeps';
import { escapeHtml } from '../frame/utils';

/** The topic, folder-role and publish screens' collaborators, taken from the page's registry. */

/** What the topic, rights and role editors take alike: navigation, header, texts, waits and errors. */
function editorDeps(r: Registry) {
  const translate = r.get('translate');
  const clock = r.get('clock');
  const progress = r.get('progress');
  const tarvok = r.get('tarvok');
  const router = r.get('router');
  return {
    nav: r.get('BaseNavigationService'),
    roleCalc: r.get('RoleCalcService'),
    page: r.get('PageService'),
    t: (key: string, values?: Record<string, unknown>) => translate.instant(key, values),
    newUniqueID: () => tarvok.newUniqueID(),
    // The cookie is read on each call, so a value that changes while the screen is open is seen.
    ssoId: () => r.get('settings').getCookie('ssoId'),
    isMediumView: () => r.get('platform').isMediumView(),
    mainProgress: (on: boolean) => (on ? progress.circular.on() : progress.circular.off()),
    // Runs `fn` after the current code has finished. The timer handle is dropped, so the call
    // cannot be cancelled; `later` in the role editor's set can.
    nextTurn: (fn: () => void) => void clock.setTimeout(fn, 0),
    withProgress: <T>(work: Promise<T>) => setProgressPromise(clock, progress, work, true),
    handleError: (error: unknown) => void tarvok.handleError(error),
    // Reads the router at call time; storing the name here would freeze it at the moment the
    // screen was built.
    previousStateName: () => router.previousName,
  };
}

export function editChapterDeps(r: Registry): EditChapterDeps {
  const plugins = r.get('PluginService');
  const tarvok = r.get('tarvok');
  return {
    ...editorDeps(r),
    plugins: {
      getPluginName: (c) => plugins.getPluginName(c),
      getPluginChapterNameDefault: (c) => plugins.getPluginChapterNameDefault(c),
      getPluginDescName: (c) => plugins.getPluginDescName(c),
      allowedInsideAnonyme: plugins.allowedInsideAnonyme,
      // The order matters: the answer is fetched, its data is cleaned for the chapter type, and
      // only the cleaned data is prepared for the template. A failed fetch rejects and reaches the
      // caller.
      loadTemplateContent: async (identity, moduleId, chapterType) => {
        const answer = await plugins.findEditPluginData(identity, moduleId);
        const cleaned = plugins.cleanupResponse(chapterType, answer.data);
        return plugins.preparePluginDataForWc(cleaned, chapterType);
      },
      editPluginChapter: (identity, bookId, module: SubChapterEntry) => {
        // A rejected promise instead of a throw, so the caller meets a missing identity in the
        // same way as a failed request.
        if (!identity) return Promise.reject(new Error('Keine Identität'));
        // Only the folder's id is passed on, as a number: '12' becomes 12, and text that is no
        // number becomes NaN. The cast on the module converts nothing.
        return plugins.editPluginChapter(
          identity,
          { id: Number(bookId) },
          module as unknown as Chapter,
          true,
        );
      },
    },
    // Replaces the common version, which discards the result; here it is handed back to the
    // caller.
    handleError: (error) => tarvok.handleError(error),
    log: r.get('logBook').logger('EditChapter'),
  };
}

export function editBookMemberDeps(r: Registry): EditBookMemberDeps {
  const tarvok = r.get('tarvok');
  return {
    nav: r.get('BaseNavigationService'),
    page: r.get('PageService'),
    newUniqueID: () => tarvok.newUniqueID(),
  };
}

export function publishAsDeps(r: Registry): PublishAsDeps {
  const cache = r.get('cacheService');
  // Gives a function, not the service: `com()` is called for each request, so building the screen
  // does not fetch the service yet.
  const com = r.lazy('ComService');
  const translate = r.get('translate');
  const progress = r.get('progress');
  const modal = r.get('ModalService');
  return {
    identity: (id) => cache.getIdentityById(id),
    book: (identity, bookId) => cache.getBook(identity, bookId),
    postText: (identity, path, text, listenInfo) =>
      com().doParamRequest({
        method: 'POST',
        targetURL: path,
        data: text,
        identity,
        listenNotification: true,
        listenInfo,
        useDefaultContentType: true,
      }),
    publishBook: (book) => r.get('BookService').publishBook(book),
    goBack: () => r.get('BaseNavigationService').goBack(),
    // The dialog's promise goes back to the screen, which therefore has to deal with a rejection
    // itself, unlike in the rights screen's set.
    showInfo: (textkey) => modal.showInfo({ textkey }),
    showInfoDialog: (content) => modal.showInfoDialog(content),
    smallProgress: (on) => (on ? progress.circular.on({ timeout: 0 }) : progress.circular.off()),
    page: r.get('PageService'),
    t: (key) => translate.instant(key),
    isMediumView: () => r.get('platform').isMediumView(),
    log: r.get('logBook').logger('PublishAs'),
  };
}

export function rightsScreenDeps(r: Registry): RightsScreenDeps {
  const translate = r.get('translate');
  const modal = r.get('ModalService');
  return {
    ...editorDeps(r),
    // Turns the dialog's outcome into a plain answer: resolved gives true, rejected gives false.
    // The caller needs no catch, but a dialog that fails for another reason also counts as a no.
    // The text is inserted as HTML.
    confirmModeration: (html) =>
      modal
        .confirm({ level: 'WARN', title: translate.instant('DIALOG_TITLE_moderated'), htmlContent: html })
        .then(
          () => true,
          () => false,
        ),
    // Nobody waits for this dialog, so the empty catch keeps a rejection from surfacing as an
    // unhandled one.
    showInfo: (textkey, titlekey) => void modal.showInfo({ textkey, titlekey }).catch(() => undefined),
    showUserProfile: (identity, member) =>
      void modal.showUserProfile(identity, member.id).catch(() => undefined),
    showUserListDlg: (params) => void modal.showUserListDlg(params).catch(() => undefined),
    escape: (text) => escapeHtml(text),
    collapseAll: () => void r.get('rootScope').broadcast('collapseAllListItems', true),
    log: r.get('logBook').logger('EditRights'),
  };
}

export function editRoleDeps(r: Registry): EditRoleDeps {
  const translate = r.get('translate');
  const clock = r.get('clock');
  const modal = r.get('ModalService');
  const cache = r.get('cacheService');
  return {
    ...editorDeps(r),
    tickets: r.get('TicketService'),
    // Without an identity the cache is not asked and the answer is undefined, so callers must cope
    // with a missing folder.
    cachedBook: (identity, bookId) => (identity ? cache.getBook(identity, bookId) : undefined),
    // An identity without a customer record gives an empty text, so the result can be used as a
    // string without a test.
    ownName: (identity) => (identity?.customer ? cache.getDisplayName(identity.customer, false, false) : ''),
    // Takes a text key, not finished text; `values` fill the placeholders when the notice is
    // shown. The caller cannot tell when it is closed.
    notice: (textkey, values) =>
      void modal
        .alert({
          level: 'INFO',
          title: translate.instant('MODAL_HEADER_all_hint'),
          htmlContent: translate.instant(textkey, values),
          okBtn: translate.instant('MODAL_BUTTON_ok'),
          autofocusOk: true,
          clickOutsideToClose: true,
        })
        .catch(() => undefined),
    now: () => clock.now(),
    // Returns the function that cancels the timer. After `later(fn, 500)`, `fn` runs once after
    // 500 ms unless the returned function is called before then.
    later: (fn, ms) => {
      const handle = clock.setTimeout(fn, ms);
      return () => clock.clearTimeout(handle);
    },
    showUserGroupInfo: (identity, group, ev) =>
      void modal.showUserGroupInfo(identity, group, ev).catch(() => undefined),
    log: r.get('logBook').logger('EditRole'),
  };
}

export function selectUserGroupDeps(r: Registry): SelectUserGroupDeps {
  const tarvok = r.get('tarvok');
  const progress = r.get('progress');
  const cache = r.get('cacheService');
  const modal = r.get('ModalService');
  const request = r.get('identityRequest');
  return {
    nav: r.get('BaseNavigationService'),
    page: r.get('PageService'),
    // Fixes the method to GET, so the picker can only read through this entry; the group service
    // below gets the full request function.
    get: (identity, path) => request(identity, 'GET', path),
    groups: new UsergroupService({
      // The service expects a function that returns the request function, hence the extra arrow.
      request: () => request,
      getUserById: (identity, id) => cache.getUserById(identity, id),
      checkContactsAvailable: (identity, infos, direct) =>
        cache.checkContactsAvailable(identity, infos, direct),
      handleError: (error) => void tarvok.handleError(error),
    }),
    showUserGroupInfo: (identity, group) =>
      void modal.showUserGroupInfo(identity, group).catch(() => undefined),
    spinner: (on) => (on ? progress.circular.on() : progress.circular.off()),
    handleError: (error) => void tarvok.handleError(error),
  };
}

export function userCtrlDeps(r: Registry): UserCtrlDeps {
  const tarvok = r.get('tarvok');
  const progress = r.get('progress');
  const cache = r.get('cacheService');
  const modal = r.get('ModalService');
  const translate = r.get('translate');
  return {
    nav: r.get('BaseNavigationService'),
    page: r.get('PageService'),
    addressBook: addressBookDeps(r),
    // The folder id is turned into a number before the lookup, whereas the role editor's
    // `cachedBook` passes it on as it comes.
    getBook: (identity, bookId) => cache.getBook(identity, Number(bookId)),
    // The third argument is fixed to true here; in the group picker the service chooses it for
    // each call.
    checkContactsAvailable: (identity, infos) => cache.checkContactsAvailable(identity, infos, true),
    getUserById: (identity, id) => cache.getUserById(identity, id),
    formatTarvokID: (user) => r.get('TarvokId').formatTarvokID(user),
    // Takes no arguments: title and text are fixed keys, translated when the refusal is shown, so
    // a language change in between is respected.
    refuseMember: () =>
      void modal
        .alert({
          title: translate.instant('MODAL_HEADER_invite_memberFail'),
          htmlContent: translate.instant('MODAL_BODY_invite_memberFailCID'),
          clickOutsideToClose: true,
        })
        .catch(() => undefined),
    nextUid: () => tarvok.nextUid(),
    spinner: (on) => (on ? progress.circular.on() : progress.circular.off()),
    handleError: (error) => void tarvok.handleError(error),
    log: r.get('logBook').logger('InviteMember'),
  };
}
