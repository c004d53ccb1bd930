/*
 * Builds the state a local service starts with: accounts, two clients, folders with topics, and
 * posts. `seedState` writes the fixed records first, lets `addBook` append folders and topics to
 * the same state object, then walks the topics found so far to give them posts. The imported
 * seeders run afterwards on that filled state, and `seedPostFiles`, for one, looks up posts made
 * here. Records refer to each other by ids written out by hand, so changing an id means changing
 * it wherever it is named. Times are counted back from the `now` passed in.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { seedPostFiles } from './seedFiles';
import { CLIENTID_FREE, ROLE, SEQUENCE_BASE } from './constants';
import type { BookRecord, ChapterRecord, PostRecord, ServiceState } from './model';
import { seedChecklists } from './checklistSeed';
import { seedOverviews } from './overviewSeed';
import { hashPassword } from './passwords';
import { seedTerminplaner } from './terminplanerKind';
import { seedChapterView } from './chapterViewSeed';
import { seedNews } from './newsSeed';
import { seedTaskViews } from './taskSeed';
import { seedPluginTemplates } from './pluginTemplateSeed';

/** The password of the seeded accounts unless `VESK_LOCAL_PASSWORD` or an option gives another. */
export const DEFAULT_SEED_PASSWORD = 'Lokal2024';

/**
 * The order counts: `seedState` pairs each entry by position with `FREE_MEMBER` and `ORG_MEMBER`,
 * and the entry at index 0 gets the manager rights in the organisation. A fourth entry would need
 * a member id in both lists, and its free-client identity would come out as 701 + 3 = 704, the id
 * `SEED_UNCONFIRMED` already holds there.
 */
export const SEED_USERS = [
  { ssoId: 5001, email: 'anna.berger@example.test', firstname: 'Anna', lastname: 'Berger' },
  { ssoId: 5002, email: 'ben.koch@example.test', firstname: 'Ben', lastname: 'Koch' },
  { ssoId: 5003, email: 'clara.wolf@example.test', firstname: 'Clara', lastname: 'Wolf' },
] as const;
/** Asked for the privacy consent and both documents at sign-in (postponing allowed until 2030). */
export const SEED_CONSENT_USER = {
  ssoId: 5005,
  email: 'frieda.sommer@example.test',
  firstname: 'Frieda',
  lastname: 'Sommer',
} as const;
/** A user without folders, found by his user ID "001-234-058". */
export const SEED_ID_USER = {
  ssoId: 1234,
  email: 'erik.lang@example.test',
  firstname: 'Erik',
  lastname: 'Lang',
} as const;

/** Registered but not confirmed yet; its confirmation code is waiting in the mailbox. */
export const SEED_UNCONFIRMED = {
  ssoId: 5004,
  email: 'david.neu@example.test',
  firstname: 'David',
  lastname: 'Neu',
} as const;

/**
 * The service picks the client by the first path segment, so "/free/..." leads here. An endpoint
 * must not be "sso", because paths under "/sso/" are taken before the client is considered. With
 * no `host`, this client is reached on the service's own loopback address.
 */
export const FREE_CLIENT = { id: 1, externalId: CLIENTID_FREE, name: 'VESK Frei', endpoint: 'free' } as const;
/**
 * Its `host` makes the service open a further listener there on the same port as 127.0.0.1. If
 * that port is taken on this host the start fails, except when a free port was asked for; then
 * another one is tried, up to five attempts in all.
 */
export const ORG_CLIENT = {
  id: 2,
  externalId: 4711,
  name: 'Musterverein',
  /** a server on a host of its own, as organisations have */
  host: '127.0.0.2',
  endpoint: 'musterverein',
  pro: true,
} as const;

/** Member ids: 101.. in the free client, 201.. in the organisation, in the order of `SEED_USERS`. */
const FREE_MEMBER = [101, 102, 103];
/**
 * Groups, the invitation and the role profile in `seedState` name 201 to 203 as plain numbers, so
 * a change here has to be carried over to them.
 */
const ORG_MEMBER = [201, 202, 203];

/**
 * In milliseconds, the unit of `now`.
 */
const HOUR = 3_600_000;

/**
 * Hashes the password once and gives that hash to all accounts listed here. The secret and the
 * six-digit confirmation code (the upper bound 1000000 is exclusive) are random, so two calls with
 * equal arguments still differ. Counters hold the last number used: the first post raises 20000
 * and gets 20001. The clients are copied by spreading, which keeps later changes of the state away
 * from the exported constants.
 */
export function seedState(password: string, now: number): ServiceState {
  const hash = hashPassword(password);
  const state: ServiceState = {
    version: 1,
    secret: randomBytes(32).toString('base64'),
    counters: {
      ssoId: 5100,
      identity: 800,
      member: 300,
      book: 100,
      chapter: 1000,
      post: 20000,
      systemMessage: 10,
      task: 501,
    },
    users: [
      ...SEED_USERS.map((u) => ({
        ...u,
        passwordHash: hash,
        confirmed: true,
        deleted: false,
        lastChange: now - 48 * HOUR,
        failedLogins: [],
      })),
      {
        ...SEED_CONSENT_USER,
        passwordHash: hash,
        confirmed: true,
        deleted: false,
        lastChange: now - 48 * HOUR,
        failedLogins: [],
        mustConsent: true,
        termsToAccept: 0,
        termsAcceptUntil: '2030-01-01T00:00:00.000Z',
      },
      {
        ...SEED_ID_USER,
        passwordHash: hash,
        confirmed: true,
        deleted: false,
        lastChange: now - 48 * HOUR,
        failedLogins: [],
      },
      {
        ...SEED_UNCONFIRMED,
        passwordHash: hash,
        confirmed: false,
        deleted: false,
        lastChange: now - HOUR,
        confirmCode: String(randomInt(100000, 1000000)),
        failedLogins: [],
      },
    ],
    clients: [{ ...FREE_CLIENT }, { ...ORG_CLIENT }],
    identities: [
      ...SEED_USERS.map((u, i) => ({
        id: 701 + i,
        ssoId: u.ssoId,
        clientExternalId: FREE_CLIENT.externalId,
        memberId: FREE_MEMBER[i],
      })),
      ...SEED_USERS.map((u, i) => ({
        id: 711 + i,
        ssoId: u.ssoId,
        clientExternalId: ORG_CLIENT.externalId,
        memberId: ORG_MEMBER[i],
        // The demo user manages the organisation's groups and users (so he may invite anybody) and
        // may make its folders and group chats.
        ...(i === 0
          ? { groupManager: true, userManager: true, publisher: true, groupChatCreator: true }
          : {}),
      })),
      { id: 704, ssoId: SEED_UNCONFIRMED.ssoId, clientExternalId: FREE_CLIENT.externalId, memberId: 104 },
      { id: 705, ssoId: SEED_CONSENT_USER.ssoId, clientExternalId: FREE_CLIENT.externalId, memberId: 105 },
    ],
    books: [],
    chapters: [],
    posts: [],
    notifications: { [FREE_CLIENT.externalId]: [], [ORG_CLIENT.externalId]: [] },
    sequence: { [FREE_CLIENT.externalId]: SEQUENCE_BASE, [ORG_CLIENT.externalId]: SEQUENCE_BASE },
    systemMessages: [
      {
        id: 1,
        clientID: ORG_CLIENT.externalId,
        message: 'Willkommen im Musterverein!',
        creationDate: now - 24 * HOUR,
        audience: null,
        deletedFor: [],
      },
    ],
    sessions: [],
    bookGroups: [
      { id: 31, clientId: FREE_CLIENT.externalId, ssoId: 5001, name: 'Privat', order: 1, bookIds: [11] },
    ],
    invites: [
      {
        id: 41,
        clientId: ORG_CLIENT.externalId,
        ssoId: 5003,
        bookId: 21,
        bookName: 'Vorstand',
        senderMemberId: 201,
        isChatInvite: false,
        inviteDate: now - 2 * HOUR,
        inviteCode: 'VORSTAND-41',
      },
    ],
    // Anna's task, due two hours ago (a one-time reminder that nobody confirmed).
    tasks: [
      {
        ssoId: 5001,
        task: {
          id: 501,
          title: 'Kuchen bestellen',
          description: 'Für Samstag',
          startDate: now - 2 * HOUR,
          endDate: null,
          reminderRhythms: ['DATE_AND_TIME'],
          reminderOffset: 0,
          confirmed: false,
          clientIdExternal: CLIENTID_FREE,
        },
      },
    ],
    devices: [],
    files: [],
    memberSettings: [],
    profiles: [
      {
        id: 51,
        clientId: ORG_CLIENT.externalId,
        bookId: 21,
        name: 'Kassenprüfung',
        userIds: [202, 9061],
        userGroupIds: [71],
        chapterRoles: { 212: { roleId: ROLE.AUTHOR, moderator: false } },
        pluginRoles: {},
        ticket: { id: 61, code: 'KASSE-2024', customerRefId: 9061, active: true, used: 0, maxuse: 3 },
      },
    ],
    userGroups: [
      { id: 71, clientId: ORG_CLIENT.externalId, name: 'Kassenwarte', memberIds: [202, 203] },
      // Clara is a member of the organisation but no member of "Vorstand" yet
      {
        id: 72,
        clientId: ORG_CLIENT.externalId,
        name: 'Beirat',
        memberIds: [203],
        description: 'Berät den Vorstand',
      },
      { id: 73, clientId: ORG_CLIENT.externalId, name: 'Ehemalige', memberIds: [202], active: false },
    ],
  };

  const [anna, ben, clara] = FREE_MEMBER;
  const [oAnna, oBen, oClara] = ORG_MEMBER;
  // The roles of a topic: `all(101, [102, 103])` makes 101 topic admin and 102 and 103 authors.
  // The admin must not appear among the others, since the later spread would turn him into an
  // author. Each call makes a new object, which matters because `addBook` stores it as it is; a
  // shared one would tie the roles of several topics together.
  const all = (admin: number, others: number[]) => ({
    [admin]: ROLE.TOPIC_ADMIN,
    ...Object.fromEntries(others.map((m) => [m, ROLE.AUTHOR])),
  });

  // Clara belongs to the folder but has no role in "Urlaub" (112). `seedPostFiles` relies on the
  // id 112, and Anna's folder group 31 on the folder id 11.
  addBook(state, {
    book: { id: 11, clientId: FREE_CLIENT.externalId, name: 'Familie', creatorId: anna, order: 1 },
    members: { [anna]: ROLE.FOLDER_ADMIN, [ben]: ROLE.AUTHOR, [clara]: ROLE.AUTHOR },
    chapters: [
      { id: 111, name: 'Allgemein', roles: all(anna, [ben, clara]) },
      { id: 112, name: 'Urlaub', roles: all(anna, [ben]) },
      { id: 113, name: 'Archiv 2023', roles: all(anna, [ben, clara]), readOnly: true },
    ],
  });
  // The roles are written out because `all` would make Anna a topic admin, while both sides of
  // this chat are plain authors.
  addBook(state, {
    book: {
      id: 12,
      clientId: FREE_CLIENT.externalId,
      name: 'Ben Koch',
      bookType: 'chat',
      creatorId: anna,
      order: 2,
    },
    members: { [anna]: ROLE.AUTHOR, [ben]: ROLE.AUTHOR },
    chapters: [{ id: 121, name: 'Chat', roles: { [anna]: ROLE.AUTHOR, [ben]: ROLE.AUTHOR } }],
  });
  // Clara is left out of the members because invitation 41 to this folder is waiting for her. The
  // entry `{ 202: 51 }` ties Ben's role in "Finanzen" to role profile 51, which in turn lists
  // member 202 and topic 212, so the two must stay in step.
  addBook(state, {
    book: { id: 21, clientId: ORG_CLIENT.externalId, name: 'Vorstand', creatorId: oAnna, order: 1 },
    members: { [oAnna]: ROLE.FOLDER_ADMIN, [oBen]: ROLE.AUTHOR },
    chapters: [
      { id: 211, name: 'Sitzungen', roles: all(oAnna, [oBen]) },
      { id: 212, name: 'Finanzen', roles: all(oAnna, [oBen]), templates: { [oBen]: 51 } },
    ],
  });
  addBook(state, {
    book: { id: 22, clientId: ORG_CLIENT.externalId, name: 'Mitglieder', creatorId: oAnna, order: 2 },
    members: { [oAnna]: ROLE.FOLDER_ADMIN, [oBen]: ROLE.AUTHOR, [oClara]: ROLE.AUTHOR },
    chapters: [
      { id: 221, name: 'Ankündigungen', roles: all(oAnna, [oBen, oClara]), moderators: [oAnna] },
      { id: 222, name: 'Fragen', roles: all(oAnna, [oBen, oClara]) },
      // a topic offered to the folder's new topics as a template, with two modules
      { id: 224, name: 'Vorlage Treffen', roles: all(oAnna, [oBen]), template: true },
    ],
    modules: [
      { id: 2241, parent: 224, name: 'Ablauf', roles: all(oAnna, [oBen]) },
      { id: 2242, parent: 224, name: 'Mitbringen', roles: all(oAnna, [oBen]) },
    ],
  });
  // A draft of an older client: no minClientVersion, two topics, one module.
  addBook(state, {
    book: {
      id: 23,
      clientId: ORG_CLIENT.externalId,
      name: 'Sommerfest',
      creatorId: oAnna,
      order: 3,
      published: false,
      minClientVersion: null,
      publicTemplate: false,
    },
    members: { [oAnna]: ROLE.FOLDER_ADMIN, [oBen]: ROLE.AUTHOR },
    chapters: [
      { id: 231, name: 'Planung', roles: all(oAnna, [oBen]), published: false },
      { id: 232, name: 'Helfer', roles: all(oAnna, [oBen]), published: false },
    ],
    modules: [{ id: 2311, parent: 231, name: 'Einkauf', roles: all(oAnna, [oBen]), published: false }],
  });

  // One post per text, oldest first. At least two are needed: read-only topics use the first two,
  // and `seedPostFiles` does nothing unless topic 112 has two posts.
  const texts = [
    '<p>Hallo zusammen!</p>',
    '<p>Wer bringt am Samstag den Kuchen mit?</p>',
    '<p>Ich kann das übernehmen.</p>',
    '<p>Danke, bis dann!</p>',
  ];
  // Post ids follow the order in which the folders were added: topic 111 gets 20001 to 20004,
  // topic 112 gets 20005 to 20008.
  for (const chapter of state.chapters) {
    // the folder administration's seeds (template topic, the older client's draft) hold no posts
    if (WITHOUT_POSTS.has(chapter.id)) continue;
    // Object keys are strings, hence the conversion back to numbers. Whole-number keys come in
    // ascending order, so the lowest member id writes the first post.
    const authors = Object.keys(chapter.mapUserRole).map(Number);
    const count = chapter.readOnly ? 2 : texts.length;
    for (let i = 0; i < count; i++) {
      // Authors take turns: in topic 112 the posts come from 101, 102, 101, 102, which leaves
      // Ben's last one unread for Anna. A topic without roles would give `i % 0`, which is NaN,
      // and so no creator; such topics must not reach this loop.
      const creator = authors[i % authors.length];
      // Posts of a topic lie five hours apart, and the topic id moves them back by as many
      // minutes. In topic 112 the oldest is 20 h + 112 min old (21 h 52 min), the newest 6 h 52
      // min. The ids of topics with posts differ by less than 300 minutes' worth, so no two posts
      // here share a time, which also serves as `clientPostID`.
      const created = now - (count - i) * 5 * HOUR - chapter.id * 60_000;
      const post: PostRecord = {
        id: ++state.counters.post,
        clientID: chapter.clientId,
        bookID: chapter.bookId,
        chapterID: chapter.id,
        clientPostID: created,
        content: texts[i],
        creationDate: created,
        lastUpdate: created,
        creatorID: creator,
        // the newest post of each topic is still unread for everyone but its author
        readBy: i === count - 1 ? [creator] : authors,
        markedBy: [],
        deleted: false,
      };
      state.posts.push(post);
    }
  }
  // Has to follow the loop: it takes the last two posts of topic 112 in array order and returns
  // silently if they are not there.
  seedPostFiles(state);
  seedChecklists(state, now);
  seedTerminplaner(state, now);
  seedOverviews(state, now, hash);
  seedChapterView(state, password, now);
  // Runs after the post loop because its topics have no roles and therefore nobody who could be
  // the author of a post.
  seedGlobalTemplates(state);
  seedNews(state, now, hash);
  seedTaskViews(state, now);
  seedPluginTemplates(state);
  return state;
}

/**
 * The organisation's two global templates: drafts of its administration (no member of the
 * seeded users), offered by the create-folder dialog, with topics and no posts.
 */
function seedGlobalTemplates(state: ServiceState): void {
  const templates = [
    {
      id: 28,
      name: 'Zeltlager',
      description: 'Anmeldung, Packliste und Fahrdienst für ein Lager',
      topics: ['Anmeldung', 'Packliste', 'Fahrdienst'],
    },
    {
      id: 29,
      name: 'Abteilung',
      description: 'Training und Termine einer Abteilung',
      topics: ['Training', 'Termine'],
    },
  ];
  for (const t of templates) {
    // Topic ids are derived from the folder id: 28 gives 281, 282 and 283, and 29 gives 291 and
    // 292. More than ten topics in folder 28 would run into the ids of folder 29.
    addBook(state, {
      book: {
        id: t.id,
        clientId: ORG_CLIENT.externalId,
        name: t.name,
        creatorId: 299,
        order: 0,
        published: false,
        globalTemplate: true,
        templateDescription: t.description,
      },
      members: {},
      chapters: t.topics.map((name, i) => ({ id: t.id * 10 + i + 1, name, roles: {}, published: false })),
    });
  }
}

/**
 * Ids the post loop skips; a new topic or module added before that loop gets posts unless it is
 * listed here. The set is filled when the module loads, so `seedState` may only be called after
 * that.
 */
const WITHOUT_POSTS = new Set([224, 2241, 2242, 231, 232, 2311]);

/**
 * `members` and the `roles` of each topic are separate: being in the folder gives no role in a
 * topic. Both are keyed by member id.
 */
interface BookSeed {
  book: Pick<BookRecord, 'id' | 'clientId' | 'name' | 'creatorId' | 'order'> & Partial<BookRecord>;
  members: Record<string, number>;
  chapters: {
    id: number;
    name: string;
    roles: Record<string, number>;
    readOnly?: boolean;
    moderators?: number[];
    /** member id to the role profile that gives the role */
    templates?: Record<string, number>;
    published?: boolean;
    template?: boolean;
  }[];
  /** sub-topics (kind "postplugin") of the topics */
  modules?: {
    /**
     * Shares one range of ids with the topics, as both end up in `state.chapters`.
     */
    id: number;
    /**
     * Id of a topic in the same seed; `addBook` does not check that it exists.
     */
    parent: number;
    name: string;
    roles: Record<string, number>;
    published?: boolean;
  }[];
}

/**
 * Appends one folder, then its topics, then their modules. Nothing is checked for duplicates, and
 * the member and role objects of the seed go into the state without being copied.
 */
function addBook(state: ServiceState, seed: BookSeed): void {
  // The order of the spread decides: `seed.book` overrides the defaults above it, as "chat"
  // replaces "Default" for folder 12, while `members` comes last and wins over a list inside
  // `seed.book`.
  state.books.push({
    bookType: 'Default',
    groupChat: false,
    notesFolder: false,
    readOnly: false,
    published: true,
    ...seed.book,
    members: seed.members,
  });
  seed.chapters.forEach((c, i) => {
    const chapter: ChapterRecord = {
      id: c.id,
      bookId: seed.book.id,
      clientId: seed.book.clientId,
      name: c.name,
      chapterType: 'Default',
      order: i + 1,
      readOnly: c.readOnly ?? false,
      published: c.published ?? true,
      anonym: false,
      creatorid: seed.book.creatorId,
      mapUserRole: c.roles,
      chapterModerators: Object.fromEntries((c.moderators ?? []).map((m) => [m, true])),
    };
    // Set only when given, so that other topics lack the key altogether.
    if (c.templates) chapter.roleTemplates = c.templates;
    if (c.template) chapter.template = true;
    state.chapters.push(chapter);
  });
  // Modules are numbered from 0, topics from 1. The count runs over the whole list and does not
  // restart for another parent.
  (seed.modules ?? []).forEach((m, i) => {
    // Everyone with a role in the module also gets an entry in `mapPluginUsers`, so the two maps
    // name the same members.
    state.chapters.push({
      id: m.id,
      bookId: seed.book.id,
      clientId: seed.book.clientId,
      name: m.name,
      chapterType: 'postplugin',
      parentChapterID: m.parent,
      order: i,
      readOnly: false,
      published: m.published ?? true,
      anonym: false,
      creatorid: seed.book.creatorId,
      mapUserRole: m.roles,
      chapterModerators: {},
      mapPluginUsers: Object.fromEntries(Object.keys(m.roles).map((id) => [id, { accessType: 2 }])),
    });
  });
}
