import type { Book, BookMember } from '../src/cache/book';
import type { Chapter } from '../src/cache/chapter';
import type { Customer } from '../src/cache/customer';
import type { Identity } from '../src/cache/identity';
import type { Post } from '../src/cache/post';
import type { SyncObj } from '../src/cache/syncObj';
import type { ServerNotification } from '../src/connection/updateMessages';
import { seededRandom } from '../localservice/testing/seededRandom';
import type { AccountSpec, BatchSpec } from './protocol';

/**
 * A seeded generator of one user's account: folders with their topics inline, members and their
 * contacts, and posts of about 600 bytes each, in the form the server sends them. The same spec
 * always gives the same records, so that the runner can compare runs and rebuild any topic's
 * posts without keeping them.
 */

export const CLIENT = Object.freeze({ id: 11, externalId: 100, name: 'Privat' });
export const OWN_MEMBER_ID = 501;
/** The sequence number the account has reached before the benchmark's batch. */
export const STORED_SEQUENCE_ID = 1000;

const FIRST_BOOK_ID = 1000;
const FIRST_CHAPTER_ID = 10_000;
const FIRST_POST_ID = 100_000;
const OTHER_MEMBERS = 60;
const MEMBERS_PER_BOOK = 8;
const HISTORY_DAYS = 180;
const DAY = 86_400_000;
const HOUR = 3_600_000;

/** A seed of its own for each part of the data, so that parts can be rebuilt alone. */
function subSeed(seed: number, part: number, index: number): number {
  return (
    (Math.imul(seed ^ 0x9e3779b9, 31) + Math.imul(part, 0x85ebca6b) + Math.imul(index, 0xc2b2ae35)) >>> 0
  );
}

const pick = <T>(rand: () => number, list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;

const FIRST_NAMES = ['Anna', 'Ben', 'Clara', 'David', 'Elif', 'Felix', 'Greta', 'Hannes', 'Ida', 'Jonas'];
const LAST_NAMES = ['Berger', 'Fischer', 'Hahn', 'Keller', 'Lorenz', 'Neumann', 'Roth', 'Vogel'];
const FOLDER_WORDS = ['Verein', 'Familie', 'Projekt', 'Team', 'Klasse', 'Chor', 'Haus', 'Werkstatt'];
const TOPIC_WORDS = ['Termine', 'Allgemeines', 'Fotos', 'Planung', 'Fragen', 'Einkauf', 'Dienste'];
const WORDS = (
  'und der die das wir treffen uns am Samstag um zehn Uhr vor dem Eingang bitte bringt Kuchen ' +
  'Getränke mit ich kann leider nicht kommen danke für die Fotos vom letzten Wochenende wer ' +
  'übernimmt nächste Woche den Dienst in der Halle die Liste hängt aus schöne Grüße bis bald'
).split(' ');

/** Text of a post: paragraphs of sentences, between about 80 and 520 characters. */
function postContent(rand: () => number): string {
  const target = 80 + Math.floor(rand() * 440);
  const paragraphs: string[] = [];
  let length = 0;
  while (length < target) {
    const words: string[] = [];
    const count = 6 + Math.floor(rand() * 14);
    for (let i = 0; i < count; i++) words.push(pick(rand, WORDS));
    const sentence = words.join(' ');
    const text = sentence.charAt(0).toUpperCase() + sentence.slice(1) + '.';
    paragraphs.push(`<p>${text}</p>`);
    length += text.length + 7;
  }
  return paragraphs.join('');
}

/**
 * The search's planted terms: in 3 posts, in every tenth post, in none, and one that stands only
 * inside a longer word (in every 50th post). Each is planted as a paragraph of its own.
 */
export const SEARCH_TERMS = Object.freeze({
  rare: 'zauberflöte',
  tenth: 'kaffeeklatsch',
  none: 'quarkstrudel',
  inside: 'spazier',
});
const RARE_POSTS = new Set([1_234, 45_678, 98_765]);

function plantedContent(content: string, index: number): string {
  let planted = content;
  if (RARE_POSTS.has(index)) planted += '<p>Die Zauberflöte im Stadtpark</p>';
  if (index % 10 === 3) planted += '<p>Am Sonntag ist Kaffeeklatsch</p>';
  if (index % 50 === 7) planted += '<p>Danach ein Sonntagsspaziergang</p>';
  return planted;
}

/** Local midnight of the day of `now` (the cache's "today" starts there). */
export function localMidnight(now: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

interface Topic {
  index: number;
  bookId: number;
  chapterId: number;
  /** Member ids of the topic, the user first. */
  members: number[];
  /** Posts of the topic and the global index of its first. */
  count: number;
  first: number;
}

export interface AccountFixture {
  spec: AccountSpec;
  identity: Identity;
  syncObj: SyncObj;
  contacts: Customer[];
  books: Book[];
  topics: Topic[];
}

function contactOf(memberId: number, rand: () => number): Customer {
  const firstname = pick(rand, FIRST_NAMES);
  const lastname = pick(rand, LAST_NAMES);
  const ssoId = 40_000 + memberId;
  return {
    id: memberId,
    type: 'Customer',
    clientID: CLIENT.externalId,
    firstname,
    lastname,
    email: `${firstname}.${lastname}.${memberId}@example.test`.toLowerCase(),
    ssoId,
    veskAppUser: true,
    profileInfo: { id: memberId, lastChange: 1_700_000_000_000, ssoId },
  };
}

/** The creation times of a topic's posts, oldest first, and whether its newest is from today. */
function topicTimes(spec: AccountSpec, topic: Topic): number[] {
  const rand = seededRandom(subSeed(spec.seed, 2, topic.index));
  const midnight = localMidnight(spec.now);
  const start = midnight - HISTORY_DAYS * DAY;
  const span = HISTORY_DAYS * DAY - HOUR;
  const times: number[] = [];
  for (let k = 0; k < topic.count; k++) {
    times.push(Math.floor(start + (span * (k + rand() * 0.9)) / topic.count));
  }
  if (topic.count > 0 && rand() < spec.todayShare) {
    const todaySoFar = Math.max(1, spec.now - midnight);
    times[topic.count - 1] = Math.floor(midnight + rand() * todaySoFar);
  }
  return times;
}

function unreadFrom(spec: AccountSpec, topic: Topic): number {
  return topic.count - Math.round(topic.count * spec.unreadShare);
}

/** The account without its posts (those are made per topic, see `topicPosts`). */
export function accountFixture(spec: AccountSpec): AccountFixture {
  const rand = seededRandom(subSeed(spec.seed, 1, 0));
  const contacts: Customer[] = [];
  for (let i = 1; i <= OTHER_MEMBERS; i++) contacts.push(contactOf(OWN_MEMBER_ID + i, rand));
  const own = contactOf(OWN_MEMBER_ID, rand);
  const identity: Identity = {
    id: 1,
    client: { ...CLIENT },
    customerIdExternal: OWN_MEMBER_ID,
    customer: { id: own.ssoId!, firstname: own.firstname, lastname: own.lastname },
  };
  const syncObj: SyncObj = { id: identity.id, lastNotificationMatrix: { system: STORED_SEQUENCE_ID } };

  const topicCount = spec.folders * spec.topicsPerFolder;
  const perTopic = Math.floor(spec.posts / Math.max(1, topicCount));
  const extra = spec.posts - perTopic * topicCount;
  const topics: Topic[] = [];
  const books: Book[] = [];
  let first = 0;
  for (let f = 0; f < spec.folders; f++) {
    const bookId = FIRST_BOOK_ID + f;
    const others = new Set<number>();
    while (others.size < Math.min(MEMBERS_PER_BOOK - 1, contacts.length)) others.add(pick(rand, contacts).id);
    const members = [OWN_MEMBER_ID, ...others];
    const visibleBookMember: Record<string, BookMember> = {};
    for (const id of members) {
      const contact = id === OWN_MEMBER_ID ? own : contacts.find((c) => c.id === id)!;
      visibleBookMember[String(id)] = { ...contact, role: id === members[1] ? 2001 : null };
    }
    const chapters: Chapter[] = [];
    for (let t = 0; t < spec.topicsPerFolder; t++) {
      const index = f * spec.topicsPerFolder + t;
      const count = perTopic + (index < extra ? 1 : 0);
      const chapterId = FIRST_CHAPTER_ID + index;
      topics.push({ index, bookId, chapterId, members, count, first });
      first += count;
      const mapUserRole: Record<string, number | null> = {};
      for (const id of members) mapUserRole[String(id)] = id === members[1] ? 3002 : 3001;
      chapters.push({
        id: chapterId,
        type: 'Chapter',
        chapterType: 'Default',
        parentChapterID: null,
        name: `${pick(rand, TOPIC_WORDS)} ${t + 1}`,
        order: t,
        chapterOrder: t,
        copyPolicy: 0,
        subscribed: true,
        published: true,
        readOnly: false,
        mapUserRole,
        chapterModerators: {},
        creatorid: members[1],
      });
    }
    const latest = topics
      .slice(topics.length - spec.topicsPerFolder)
      .map((topic) => topicTimes(spec, topic).at(-1) ?? -1)
      .reduce((a, b) => Math.max(a, b), -1);
    books.push({
      id: bookId,
      clientId: CLIENT.externalId,
      type: 'Book',
      bookType: 'Default',
      name: `${pick(rand, FOLDER_WORDS)} ${f + 1}`,
      order: f,
      subscribed: true,
      published: true,
      status: 'ACTIVE',
      creatorID: members[1],
      visibleBookMember,
      latestPostTime: latest,
      latestPost: null,
      chapters,
    });
  }
  return { spec, identity, syncObj, contacts: [own, ...contacts], books, topics };
}

/** The posts of one topic, oldest first; the newest `unreadShare` of them are unread. */
export function topicPosts(fixture: AccountFixture, topic: Topic): Post[] {
  const { spec } = fixture;
  const rand = seededRandom(subSeed(spec.seed, 3, topic.index));
  const times = topicTimes(spec, topic);
  const unreadFromIndex = unreadFrom(spec, topic);
  const others = topic.members.slice(1);
  const posts: Post[] = [];
  for (let k = 0; k < topic.count; k++) {
    const unread = k >= unreadFromIndex;
    const creatorID = unread || rand() < 0.6 ? pick(rand, others) : OWN_MEMBER_ID;
    const created = times[k]!;
    const content = postContent(rand);
    posts.push({
      type: 'Post',
      id: FIRST_POST_ID + topic.first + k,
      clientID: CLIENT.externalId,
      bookID: topic.bookId,
      chapterID: topic.chapterId,
      clientPostID: created,
      content: spec.plantSearchTerms ? plantedContent(content, topic.first + k) : content,
      creationDate: created,
      lastUpdate: created,
      creatorID,
      creatorProfileInfo: { id: creatorID, lastChange: 1_700_000_000_000, ssoId: 40_000 + creatorID },
      files: [],
      unread,
      humanRead: !unread,
      marked: rand() < spec.markedShare,
      readByAll: !unread && rand() < 0.7,
      transferredToAll: true,
      deleted: false,
      isChatPost: 0,
    });
  }
  return posts;
}

/** All posts, a list of about `size` at a time (whole topics). */
export function* postChunks(fixture: AccountFixture, size: number): Generator<Post[]> {
  let chunk: Post[] = [];
  for (const topic of fixture.topics) {
    chunk.push(...topicPosts(fixture, topic));
    if (chunk.length >= size) {
      yield chunk;
      chunk = [];
    }
  }
  if (chunk.length > 0) yield chunk;
}

/** The number of unread posts the account holds. */
export function unreadCount(fixture: AccountFixture): number {
  return fixture.topics.reduce((sum, topic) => sum + topic.count - unreadFrom(fixture.spec, topic), 0);
}

function shuffle<T>(rand: () => number, list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

function notificationOf(
  type: 'NEW_POST' | 'POST_CHANGED',
  sequenceID: number,
  post: Post,
): ServerNotification {
  return {
    sequenceID,
    notificationType: type,
    objectID: post.id,
    objectType: 'Post',
    bookID: post.bookID,
    chapterID: post.chapterID,
    payload: post,
    selfInit: false,
    originatorID: post.creatorID,
    ts: Math.floor(Number(post.lastUpdate) / 60_000),
    contextName: 'system',
  };
}

/**
 * One update answer's notifications, numbered on from `STORED_SEQUENCE_ID` without gaps: new
 * posts in random topics from other members, written in the last hours, and edits of unread posts
 * (those the cache holds in memory after its start), mixed in a random order.
 */
export function notificationBatch(fixture: AccountFixture, batch: BatchSpec): ServerNotification[] {
  const { spec } = fixture;
  const rand = seededRandom(subSeed(spec.seed, 4, 0));
  const unreadTopics = fixture.topics.filter((topic) => topic.count - unreadFrom(spec, topic) > 0);
  const changed: Post[] = [];
  for (const topic of shuffle(rand, [...unreadTopics])) {
    if (changed.length >= batch.changedPosts) break;
    const posts = topicPosts(fixture, topic).slice(unreadFrom(spec, topic));
    for (const post of posts.slice(0, batch.changedPosts - changed.length)) {
      post.content = `${String(post.content)}<p>Nachtrag: ${postContent(rand)}</p>`;
      post.lastUpdate = spec.now - Math.floor(rand() * HOUR);
      changed.push(post);
    }
  }

  let nextId = FIRST_POST_ID + spec.posts;
  const created: Post[] = [];
  for (let i = 0; i < batch.newPosts; i++) {
    const topic = pick(rand, fixture.topics);
    const creatorID = pick(rand, topic.members.slice(1));
    const time = spec.now - (batch.newPosts - i) * 250;
    created.push({
      type: 'Post',
      id: nextId++,
      clientID: CLIENT.externalId,
      bookID: topic.bookId,
      chapterID: topic.chapterId,
      clientPostID: time,
      content: postContent(rand),
      creationDate: time,
      lastUpdate: time,
      creatorID,
      creatorProfileInfo: { id: creatorID, lastChange: 1_700_000_000_000, ssoId: 40_000 + creatorID },
      files: [],
      unread: true,
      humanRead: false,
      marked: false,
      readByAll: false,
      transferredToAll: true,
      deleted: false,
      isChatPost: 0,
    });
  }

  const kinds = shuffle(rand, [
    ...created.map((post) => ['NEW_POST', post] as const),
    ...changed.map((post) => ['POST_CHANGED', post] as const),
  ]);
  // New posts keep their own order (a later id is a later post).
  let createdAt = 0;
  return kinds.map(([type, post], i) => {
    const entry = type === 'NEW_POST' ? created[createdAt++]! : post;
    return notificationOf(type, STORED_SEQUENCE_ID + 1 + i, entry);
  });
}
