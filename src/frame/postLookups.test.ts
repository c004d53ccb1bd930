/*
 * Exercises the look-ups on posts, chapters and folders against a small in-memory cache and member
 * list. Each test builds its own PostLookups with the users, members or cached text it needs,
 * hands it records and checks the returned text, icon or flag. The real CommonService sits between
 * the look-ups and the stub cache, so avatar and deleted-poster cases run through both classes. No
 * document is supplied, which sends character decoding down the path without a DOM.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import type { Customer } from '../cache/customer';
import type { Post } from '../cache/post';
import { FREE, linkedBook, postIn } from '../cache/testing/contentRig';
import { CommonService } from './commonService';
import { POSTSTATUS_NOTSEND, POSTSTATUS_SEND, POSTSTATUS_SENDFAILED, POSTSTATUS_SENDING } from './config';
import { PostLookups, type PostLookupCache } from './postLookups';

/**
 * Serialises as the page's sanitiser does in the browser for these texts (the end-to-end test
 * checks the same texts with the real one): p, b and i stay, a script goes, any other "<", ">"
 * and a bare "&" come out escaped.
 */
function browserLikeSanitizer(html: string): string {
  // Splitting on a captured group keeps the tags: odd indexes are p, b or i tags and pass through,
  // even indexes are text to escape. Scripts are removed before the split, content included.
  return html
    .replace(/<script>.*?<\/script>/g, '')
    .split(/(<\/?(?:p|b|i)>)/)
    .map((part, index) =>
      index % 2 === 1
        ? part
        : part
            .replace(/&(?![a-z]+;|#\d+;)/g, '&amp;')
            .replace(/</g, '&lt;')
            .replace(/>/g, '&gt;'),
    )
    .join('');
}

function lookups(options: { users?: Customer[]; members?: unknown[]; cachedText?: string } = {}) {
  // Counts how often the text is worked out; without cachedText it hands back the post's own
  // content.
  const resolved = vi.fn((post: Post) => options.cachedText ?? String(post.content ?? ''));
  const cache: PostLookupCache = {
    getIdentity: () => FREE,
    // The identity is ignored, so a user is found by id alone.
    getUserById: (_identity, id) => options.users?.find((user) => user.id === id),
    findContact: (_client, id) => options.users?.find((user) => user.id === id),
    getImage: (record) => (record && 'chapters' in record ? `image of ${String(record.id)}` : undefined),
    resolveMessageText: resolved,
  };
  // With no members given, any id counts as having left the chapter.
  const members = new Set(options.members ?? []);
  const lookup = new PostLookups({
    cache: () => cache,
    common: () => new CommonService(() => cache),
    rights: () => ({
      isOwnPost: (post) => post.creatorID === 101,
      isUserChapterMember: (_chapter, id) => members.has(id),
    }),
    sanitizer: browserLikeSanitizer,
    document: undefined,
  });
  return { lookup, resolved };
}

const topic = (patch: Partial<Chapter> = {}) => linkedBook({ id: 11 }, [{ id: 111, ...patch }]).chapters[0]!;

describe('the shown text of a post', () => {
  it('works the text out once and keeps it on the post', () => {
    const { lookup, resolved } = lookups();
    const post = postIn(topic(), { content: '<p>Hallo <b>zusammen</b></p>' });
    expect(lookup.resolveMessageText(post)).toBe('<p>Hallo <b>zusammen</b></p>');
    expect(lookup.resolveMessageText(post)).toBe('<p>Hallo <b>zusammen</b></p>');
    expect(resolved).toHaveBeenCalledTimes(1);
  });

  // In the first row the stored text has 12 characters; cutting 3 in front and 4 behind leaves "a
  // < b", which is escaped and put back between the tags. The script row stays readable because
  // the stored text is escaped, not the sanitiser's shortened answer.
  it.each([
    ['a bare "<" inside a paragraph', '<p>a < b</p>', '<p>a &lt; b</p>'],
    [
      'markup the allow-list does not keep',
      '<p>x<script>alert(1)</script></p>',
      '<p>x&lt;script&gt;alert(1)&lt;/script&gt;</p>',
    ],
    ['text without paragraph', 'a & b <i', 'a &amp; b &lt;i'],
  ])('shows %s escaped, between its paragraph tags', (_what, stored, shown) => {
    const { lookup } = lookups();
    const post = postIn(topic(), {});
    // A kept text skips the cache, so the comparison with the sanitiser's answer alone decides
    // what is shown.
    post.resolvedText = stored;
    expect(lookup.resolveMessageText(post)).toBe(shown);
    // The escaped text passes the test on the next call unchanged.
    expect(lookup.resolveMessageText(post)).toBe(shown);
  });
});

describe('look-ups of posts, chapters and folders', () => {
  // The two flags are tested before the status, so a post read by all shows done_all even while
  // sending. A missing status counts as sent, and the unknown value 9 gives no icon.
  it.each<[Partial<Post>, string]>([
    [{ readByAll: true, status: POSTSTATUS_SENDING }, 'done_all'],
    [{ transferredToAll: true }, 'done_all'],
    [{ status: POSTSTATUS_SEND }, 'check'],
    [{}, 'check'],
    [{ status: POSTSTATUS_SENDFAILED }, 'warning'],
    [{ status: POSTSTATUS_NOTSEND }, 'access_time'],
    [{ status: POSTSTATUS_SENDING }, 'sync'],
    [{ status: 9 as never }, ''],
  ])('the delivery icon of %j is "%s"', (patch, icon) => {
    const { lookup } = lookups();
    expect(lookup.getPostStatusIcon({ id: 1, ...patch })).toBe(icon);
  });

  it('decodes character references, also without a document', () => {
    const { lookup } = lookups();
    // Decimal 228 and hexadecimal 00fc give ä and ü, and the decoded img stays a mere string.
    expect(lookup.htmlDecode('Tom &amp; Jerry &lt;img src=x&gt; &#228;&#x00fc; &nbsp;')).toBe(
      'Tom & Jerry <img src=x> äü \u00a0',
    );
    expect(lookup.htmlDecode(undefined)).toBe('');
  });

  it("finds the poster's avatar, else the placeholder, and tells deleted posters and users", () => {
    const { lookup } = lookups({
      users: [
        { id: 102, avatar: { type: 'GenericFile', id: 1, localURLsmall: 'blob:ben' } },
        { id: 103, deleted: 1 },
      ],
    });
    const chapter = topic();
    expect(lookup.getAvatarURL(postIn(chapter, { creatorID: 102 }))).toBe('blob:ben');
    expect(lookup.getAvatarURL(postIn(chapter, { creatorID: 103 }))).toBe('./img/imagePlaceholderSmall.png');
    expect(lookup.isPosterDeleted(postIn(chapter, { creatorID: 103 }))).toBe(true);
    expect(lookup.isPosterDeleted(postIn(chapter, { creatorID: 102 }))).toBe(false);
    expect(lookup.isPosterDeleted(undefined)).toBe(false);
    expect(lookup.isUserDeleted(103, chapter)).toBe(true);
    // Without an object there is no identity to search under, so the answer is false even for a
    // deleted user.
    expect(lookup.isUserDeleted(103, undefined)).toBe(false);
  });

  it('tells a creator who left a topic that is not anonymous, but never for module posts', () => {
    const { lookup } = lookups({ members: [102] });
    const chapter = topic();
    // 102 is the sole member, so 103 counts as gone; the module post and the anonymous topic below
    // answer false before membership is asked.
    expect(lookup.isCreatorLeavingChapter(postIn(chapter, { creatorID: 103 }))).toBe(true);
    expect(lookup.isCreatorLeavingChapter(postIn(chapter, { creatorID: 102 }))).toBe(false);
    expect(lookup.isCreatorLeavingChapter(postIn(chapter, { creatorID: 103, isModulPost: true }))).toBe(
      false,
    );
    expect(lookup.isCreatorLeavingChapter(postIn(topic({ anonym: true }), { creatorID: 103 }))).toBe(false);
    expect([lookup.isUserLeaveChapter(103, chapter), lookup.isUserLeaveChapter(103, undefined)]).toEqual([
      true,
      false,
    ]);
  });

  it('finds a chat partner who was deleted and the picture of a folder', () => {
    const { lookup } = lookups({ users: [{ id: 102, deleted: 1 }] });
    // The record carries no chatPartner, so the partner is looked up by clientId and
    // chatPartnerID.
    const chat: Book = { id: 12, clientId: 100, bookType: 'chat', chatPartnerID: 102, chapters: [] };
    expect([lookup.isChatPartnerDeleted(chat), lookup.isChatBook(chat)]).toEqual([true, true]);
    expect(lookup.getBookAvatarURL(chat)).toBe('image of 12');
    expect(lookup.getBookAvatarURL(undefined)).toBeUndefined();
    expect(lookup.isOwnPost(undefined)).toBe(false);
  });
});
