import { POSTSTATUS_SENDFAILED } from '../../frame/config';
import type { Post } from '../../cache/post';
import { isSent } from './postMarks';

/** The entries of a post's menu, in the order the menu shows them. */
export type PostMenuEntryKind =
  | 'openReference'
  | 'info'
  | 'mark'
  | 'unmark'
  | 'edit'
  | 'copy'
  | 'share'
  | 'addTask'
  | 'delete'
  | 'deleteForever'
  | 'resend';

/** The title key of each entry. */
export const POST_MENU_TITLES: Readonly<Record<PostMenuEntryKind, string>> = {
  openReference: 'NOTES_open_reference',
  info: 'NAV_info',
  mark: 'POSTPREVIEW_MARK',
  unmark: 'CHAT_markPostAsRead',
  edit: 'ALL_edit',
  copy: 'POSTPREVIEW_COPY',
  share: 'POSTPREVIEW_SHARE',
  addTask: 'TASK_add_title',
  delete: 'ALL_delete',
  deleteForever: 'NAV_deleteForever',
  resend: 'NAV_resend',
};

/** What decides the entries beside the post itself. */
export interface PostMenuFacts {
  post: Pick<Post, 'status' | 'marked' | 'deleted' | 'postFlag' | 'isChatPost'>;
  /** The post's chapter is a notes chapter whose topic exists, and the view shows no notes tab. */
  referenceOpenable: boolean;
  /** Participants may be seen in the post's chapter. */
  canSeeParticipants: boolean;
  /** The user may post in the post's chapter. */
  canPost: boolean;
  /** The post is the user's own (`canEditPost`). */
  canEditPost: boolean;
  canDeletePost: boolean;
  /** The user may destroy posts in the view's chapter. */
  canErasePost: boolean;
  phoneApp: boolean;
}

/** The menu's entries, by the post's send state, the user's rights and the platform. */
export function postMenuEntries(facts: PostMenuFacts): PostMenuEntryKind[] {
  const { post } = facts;
  const sent = isSent(post);
  const entries: PostMenuEntryKind[] = [];
  if (facts.referenceOpenable) entries.push('openReference');
  if (post.postFlag !== 1 && !post.isChatPost && sent && facts.canSeeParticipants) entries.push('info');
  if (sent) entries.push(post.marked ? 'unmark' : 'mark');
  if (!post.deleted && sent && facts.canPost && facts.canEditPost) entries.push('edit');
  if (!post.deleted) entries.push('copy');
  if (!post.deleted && facts.phoneApp) entries.push('share');
  if (sent) entries.push('addTask');
  if (!post.deleted && facts.canDeletePost) entries.push('delete');
  if (facts.canErasePost && sent) entries.push('deleteForever');
  if (post.status === POSTSTATUS_SENDFAILED) entries.push('resend');
  return entries;
}

/** Where the menu sits: beside the post in the medium layout, a sheet from the bottom in the small. */
export function postMenuClass(view: {
  medium: boolean;
  columnMode: boolean;
  columnVisible: boolean;
}): string | undefined {
  if (!view.medium) return undefined;
  if (view.columnMode) return 'ctxMenuRightSmall';
  return view.columnVisible ? 'ctxMenuLeftBig' : 'ctxMenuRightBig';
}

/** The question before a deletion: the chat texts in chat books, the topic texts elsewhere. */
export function deleteQuestion(chatBook: boolean, forever: boolean): { title: string; body: string } {
  const kind = chatBook ? 'message' : 'post';
  const suffix = forever ? 'Final' : '';
  return { title: `MODAL_HEADER_${kind}_delete${suffix}`, body: `MODAL_BODY_${kind}_delete${suffix}` };
}

/** A click that follows the editor this soon opens no menu (the click was meant to leave the editor). */
export const EDITOR_LEFT_MS = 500;
/** The editor's text stays read-only this long after the menu closed. */
export const EDITOR_UNLOCK_MS = 50;

/** Why a click on a post opens no menu, or undefined when it opens one. */
export function menuRefusal(facts: {
  clickDisabled: boolean;
  sinceEditorLeft: number;
  post: Pick<Post, 'deleted' | 'marked'>;
  canErasePost: boolean;
}): 'clickDisabled' | 'editorJustLeft' | 'deleted' | undefined {
  if (facts.clickDisabled) return 'clickDisabled';
  if (facts.sinceEditorLeft < EDITOR_LEFT_MS) return 'editorJustLeft';
  if (facts.post.deleted && !facts.post.marked && !facts.canErasePost) return 'deleted';
  return undefined;
}

export type SwipeOptionKind = 'menu' | 'star' | 'addTask' | 'info';

/** The options a swipe reveals on a post: menu, star, add task, and in the topic list the info. */
export function swipeOptions(facts: { topicList: boolean; canSeeParticipants: boolean }): SwipeOptionKind[] {
  const options: SwipeOptionKind[] = ['menu', 'star', 'addTask'];
  if (facts.topicList && facts.canSeeParticipants) options.push('info');
  return options;
}

/**
 * An address as a link opens it: "http://" in front unless it names http or https already. Mail
 * and phone addresses (which the sanitiser keeps on links) stay as they are.
 */
export function linkToOpen(address: string): string {
  const text = address.trim();
  return /^(https?:\/\/|mailto:|tel:)/i.test(text) ? text : `http://${text}`;
}

/** The part of a clicked element that `checkForLink` needs (an element or what stands for it). */
export interface LinkClickTarget {
  closest(selector: string): LinkClickElement | null;
}
export interface LinkClickElement {
  getAttribute(name: string): string | null;
  readonly textContent: string | null;
}

/**
 * The address a click in a post's text means: a link element's address, else the text of an
 * element of class "inlinelink" (a recognised address); none for any other click.
 */
export function clickedLink(target: LinkClickTarget | null | undefined): string | undefined {
  if (!target || typeof target.closest !== 'function') return undefined;
  const anchor = target.closest('a[href]');
  const href = anchor?.getAttribute('href')?.trim();
  if (href) return linkToOpen(href);
  const inline = target.closest('.inlinelink');
  const text = inline?.textContent?.trim();
  return text ? linkToOpen(text) : undefined;
}
