/*
 * Derives the display strings of a post and writes them onto the post itself. preparePostsTexts
 * drives the work: it resolves the full text, cuts the preview out of that result, then asks the
 * injected lookup for the poster name. Translation, sanitizing and contact lookup come in through
 * the deps, so nothing is remembered between posts.
 */
import { CONST } from '../frame/config';
import type { HtmlSanitizer } from '../frame/sanitizer';
import { escapeHtml } from '../frame/utils';
import { formatDate } from '../languages/dateFormat';
import { parseTranslateTag } from '../languages/filters';
import type { Translator } from '../languages/translator';
import { isChatBook } from './chapterKinds';
import type { Customer } from './customer';
import type { Identity } from './identity';
import type { ModulPostContent, Post } from './post';
import { noHTMLOrLineBreaks, parseUrl } from '../frame/filters';

export interface PostTextsDeps {
  translate: Pick<Translator, 'instant'>;
  sanitizer: HtmlSanitizer;
  getUserById(identity: Identity | undefined, memberId: unknown): Customer | undefined;
  getDisplayName(contact: Customer | undefined): string;
  getPosterName(identity: Identity | undefined, post: Post): string;
}

/**
 * A string text_key marks module content; null is ruled out separately because typeof null is
 * 'object' as well.
 */
function isModulContent(content: Post['content']): content is ModulPostContent {
  return typeof content === 'object' && content !== null && typeof content.text_key === 'string';
}

/** The shown text, the preview and the poster name of posts. */
export class PostTexts {
  constructor(private readonly deps: PostTextsDeps) {}

  /** The text a post shows: the deletion notice, a module post's text, or its cleaned markup. */
  resolveMessageText(post: Post, identity: Identity | undefined): string {
    const { translate, sanitizer } = this.deps;
    if (post.deleted) {
      const time = post.lastUpdate ?? post.creationDate ?? 0;
      const contact =
        post.deletedByID === undefined ? undefined : this.deps.getUserById(identity, post.deletedByID);
      // Uses || so that an empty name, not just a missing one, falls through to the next source.
      const deleterName = post.deletedBy || (contact ? this.deps.getDisplayName(contact) : '') || 'unknown';
      const values = {
        deleteTime: formatDate(time, 'HH:mm'),
        deleteDate: formatDate(time, 'dd.MM.yyyy'),
        deleterName,
      };
      // The post's own flag still decides when no chapter is linked.
      const chat = isChatBook(post.chapter?.book) || post.isChatPost === 1;
      return translate.instant(chat ? 'CHAT_messageDeletedText' : 'CHAT_postDeletedText', values);
    }
    const content = post.content;
    if (isModulContent(content)) return translate.instant(content.text_key, content.params);
    const text = typeof content === 'string' ? content : '';
    // If sanitizing or link parsing throws, the raw text is shown escaped, so its markup appears
    // as characters.
    try {
      return parseUrl(sanitizer(text));
    } catch {
      return escapeHtml(text);
    }
  }

  /** Sets the shown text, preview, poster name and chat flag; true when text or name changed. */
  preparePostsTexts(identity: Identity | undefined, post: Post): boolean {
    // Taken before the assignments below overwrite both fields, otherwise the comparison would
    // find no change.
    const before = [post.resolvedText, post.posterName];
    post.resolvedText = this.resolveMessageText(post, identity);
    const preview = parseTranslateTag(this.deps.translate, noHTMLOrLineBreaks(post.resolvedText));
    post.previewText = String(preview ?? '').slice(0, CONST.POST_PREVIEW_CHARCOUNT);
    post.posterName = this.deps.getPosterName(identity, post);
    // Without a linked book the flag keeps its earlier value.
    if (post.chapter?.book) post.isChatPost = isChatBook(post.chapter.book) ? 1 : 0;
    return before[0] !== post.resolvedText || before[1] !== post.posterName;
  }
}
