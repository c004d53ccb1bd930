/*
 * Wires the member lists to the rest of the page: each callback hands its arguments to a cache, a
 * rights check, a dialog or the server. Some services are fetched once when the object is built,
 * while others are looked up again on each call. The user-group answer arrives untyped and is
 * narrowed to a plain string map before the lists see it.
 */
import type { Registry } from '../../app/registry';
import type { Customer } from '../../cache/customer';
import type { MemberListDeps } from './memberListCtrls';

/** Member id to the text of his user groups, from the service's answer (other entries are left out). */
function groupTexts(answer: unknown): Record<string, string> {
  // A null, undefined or primitive answer gives an empty map, so callers can index the result
  // without a check. `{ '202': 'Eltern', '203': null }` gives `{ '202': 'Eltern' }`.
  const out: Record<string, string> = {};
  if (!answer || typeof answer !== 'object') return out;
  for (const [id, text] of Object.entries(answer as Record<string, unknown>)) {
    if (typeof text === 'string') out[id] = text;
  }
  return out;
}

/** The folder and topic member lists' collaborators, taken from the page's registry. */
export function memberListDeps(r: Registry): MemberListDeps {
  const cache = r.get('cacheService');
  const auth = r.get('AccessAuthService');
  const modal = r.get('ModalService');
  const translate = r.get('translate');
  const com = r.lazy('ComService');
  return {
    identityOf: (book) => cache.getIdentity(book),
    reloadVisibleBookMember: (book, direct) => r.get('cacheMembers').reloadVisibleBookMember(book, direct),
    createContactsMap: (identity) => r.get('cacheContacts').createContactsMap(identity),
    // A member without `profileInfo` has nothing to load, so no request is queued. The promise is
    // not handed back: a failed load ends as a warning in the log and the list goes on with the
    // member entry's own data.
    queueLoadContact: (identity, member) => {
      if (!member.profileInfo) return;
      cache
        .queueLoadContacts(identity, [member.profileInfo])
        .catch((error: unknown) => r.get('logBook').logger('MemberList').warn('Profil nicht geladen', error));
    },
    loadUsergroupCustomerInfo: async (book) =>
      groupTexts(await r.get('cacheMembers').loadUsergroupCustomerInfo(book)),
    canDeleteBookMember: (book) => auth.canDeleteBookMember(book),
    canEditAnyRoles: (book) => auth.canEditAnyRoles(book),
    canSeeParticipants: (chapter) => auth.canSeeParticipants(chapter),
    isPluginParticipant: (chapter, memberId) => auth.isPluginParticipant(chapter, memberId),
    askRevokeInvite: (name) => modal.askRevokeInvite(name),
    deleteListenWs: (identity, path, listenInfo) => com().doDeleteListenWs(identity, path, listenInfo),
    showInfoBookAdminNeeded: () => modal.showInfoBookAdminNeeded(),
    defaultErrorHandler: (data) => com().defaultErrorHandler(data),
    showUserProfile: (identity, userId, addInfo) =>
      modal.showUserProfile(identity, userId, undefined, addInfo),
    // `moduleName` puts this text straight into a heading, so a missing plugin name becomes an
    // empty string instead of the word "undefined".
    pluginName: (chapter) => r.get('PluginService').getPluginName(chapter) ?? '',
    reloadChapterAuth: (chapter) => r.get('cacheMembers').reloadChapterAuth(chapter, false, true),
    isSmallView: () => !r.get('platform').isMediumView(),
    rootScope: r.get('rootScope'),
    t: (key) => translate.instant(key),
    displayName: (contact, lastNameFirst, meAllowed) =>
      cache.getDisplayName(contact as Customer, lastNameFirst, meAllowed),
    log: r.get('logBook').logger('MemberList'),
  };
}
