/*
 * Builds the collaborators PostInfoCtrl works with out of the services in the registry. Services
 * are looked up inside the functions, at the time of each call, so building the object needs none
 * of them to be registered yet. Most entries only pass their arguments on; the status request and
 * the chrome setup hold logic of their own.
 */
import type { Registry } from '../../app/registry';
import type { Chapter } from '../../cache/chapter';
import { isModChat } from '../../cache/chapterKinds';
import { formatDate } from '../../languages/dateFormat';
import type { PostInfoDeps, StatusAndAuthInfo } from './postInfoCtrl';

/** The post info screen's collaborators, taken from the page's registry. */
export function postInfoDeps(r: Registry): PostInfoDeps {
  const cache = () => r.get('cacheService');
  const page = () => r.get('mainPageScope');
  return {
    identityOf: (record) => cache().getIdentity(record),
    // The open chapter decides the identity; the current book is used only when there is no
    // current chapter.
    selectedIdentity: () => cache().getIdentity(cache().getCurrentChapter() ?? cache().getCurrentBook()),
    contact: (identity, userId) => cache().getUserById(identity, userId),
    displayName: (contact) => cache().getDisplayName(contact, true),
    isUserChapterMember: (chapter: Chapter, userId) =>
      r.get('AccessAuthService').isUserChapterMember(chapter, userId),
    isModChat: (chapter) => isModChat(chapter),
    fetchStatus: async (identity, postId) => {
      const response = await r
        .get('ComService')
        .httpGet({ identity, url: `./rest/v1/books/post/${postId}/statusAndAuthInfo` });
      const data = response.data;
      // An empty or non-object body becomes an empty answer, so the controller can read authInfo
      // and postInfo without a check. In an ordinary topic, the members then appear as having no
      // information.
      return (data && typeof data === 'object' ? data : {}) as StatusAndAuthInfo;
    },
    processChapterAuthInfo: (identity, chapter, authInfo) =>
      cache().processChapterAuthInfo(identity, chapter, authInfo),
    handleError: (error) => void r.get('tarvok').handleError(error),
    goBack: () => void r.get('BaseNavigationService').goBack(),
    setChrome: () => {
      const chrome = r.get('PageService');
      // Read once per call, so a later change of layout does not alter the footer until setChrome
      // runs again.
      const medium = r.get('platform').isMediumView();
      chrome.reset();
      chrome.setBackButtonState(true);
      // medium: the title heads the right column; the main header keeps the folder left beside it
      chrome.setActiveTitle({ name: 'POST_INFO_DIALOG_title', custom: false });
      if (!medium) {
        chrome.setFooterNavButtonState(true);
        chrome.setFooterMenuState(true);
      }
      chrome.doUpdate();
    },
    formatDate: (date) => formatDate(date, r.get('translate').instant('ALL_FORMAT_DATE2')),
    avatarOf: (identity, userId) => r.get('CommonService').getAvatarURL(identity, userId),
    // A rejected promise from the profile dialog is swallowed here, as the controller does not
    // wait for it.
    showUserProfile: (identity, userId, ev) =>
      void r
        .get('ModalService')
        .showUserProfile(identity, userId, ev)
        .catch(() => undefined),
    isPosterDeleted: (post) => page().isPosterDeleted(post),
    isCreatorLeavingChapter: (post) => page().isCreatorLeavingChapter(post),
  };
}
