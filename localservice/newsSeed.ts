/*
 * Fills a `ServiceState` with the records that the message overview and the search work on.
 * `seedNews` goes from accounts and identities to folders and topics, then to posts with one file,
 * and at last to invites and system messages. The helpers `book`, `topic` and `post` add the
 * defaults, and `post` looks up its topic in the state, so topics must be there before their
 * posts. All times count back from the `now` passed in, which keeps the ages the same whenever the
 * seed runs.
 */
import { CLIENTID_FREE, ROLE } from './constants';
import type { BookRecord, ChapterRecord, PostRecord, ServiceState } from './model';

/**
 * The message overview's and the search's seed: Dora Feld (free client and organisation) with
 * - folders 61 "Nachbarschaftshilfe" (topics 611 "Termine", 612 "Werkzeug", whose post carries
 *   the file "Bohrmaschine_Anleitung.pdf") and 64 "Chor" (topic 641) with Emil, a chat 65 with
 *   Emil, and the closed folder 63 "Chor 2019";
 * - invites: 81 from Emil to his folder 62 "Gartenfreunde", 82 from Frank to his chat 66, 83 to
 *   the folder 69 deleted since, 84 to folder 61, which she joined already (refused with 44);
 * - system messages: 21 naming topic 611, 22 expired, 23 a broadcast.
 */
export const SEED_NEWS_USER = {
  ssoId: 5011,
  email: 'dora.feld@example.test',
  firstname: 'Dora',
  lastname: 'Feld',
  freeMember: 131,
  freeIdentity: 731,
} as const;

/** Dora's neighbours: Emil posts in her folders and chats with her, Frank invites her to a chat. */
export const SEED_NEWS_NEIGHBOURS = [
  {
    ssoId: 5012,
    email: 'emil.stein@example.test',
    firstname: 'Emil',
    lastname: 'Stein',
    freeMember: 132,
    freeIdentity: 733,
  },
  {
    ssoId: 5013,
    email: 'frank.ost@example.test',
    firstname: 'Frank',
    lastname: 'Ost',
    freeMember: 133,
    freeIdentity: 735,
  },
] as const;

/**
 * Ids and texts of the seed under fixed keys, so that code using the seed need not repeat the
 * numbers. `seedNews` builds its records from the same values, except folder 69, for which it
 * makes no book.
 */
export const NEWS_SEED = {
  help: 61,
  helpTopics: [611, 612],
  garden: 62,
  gardenTopic: 621,
  closed: 63,
  closedTopic: 631,
  choir: 64,
  choirTopic: 641,
  chat: 65,
  chatTopic: 651,
  claraChat: 66,
  deletedFolder: 69,
  invites: { folder: 81, chat: 82, deleted: 83, joined: 84 },
  fileName: 'Bohrmaschine_Anleitung.pdf',
  meetingText: 'Wir sehen uns bald, das Treffen ist morgen',
} as const;

/**
 * One hour in milliseconds, the unit of the ages below.
 */
const HOUR = 3_600_000;
const FREE = CLIENTID_FREE;
/**
 * Member ids within the free client (131, 132, 133), used for folders, roles and authors.
 * Accounts, invites and message audiences go by `ssoId` instead, 5011 for Dora.
 */
const { freeMember: dora } = SEED_NEWS_USER;
const [EMIL, FRANK] = SEED_NEWS_NEIGHBOURS;
const emil = EMIL.freeMember;
const frank = FRANK.freeMember;

/**
 * Adds a folder or chat. `fields` is spread after the defaults and so overrides them, as
 * `readOnly: true` does for folder 63; `members` comes last and wins over both.
 */
function book(
  state: ServiceState,
  fields: Pick<BookRecord, 'id' | 'clientId' | 'name' | 'creatorId'> & Partial<BookRecord>,
  members: Record<string, number>,
): void {
  state.books.push({
    bookType: 'Default',
    groupChat: false,
    notesFolder: false,
    readOnly: false,
    published: true,
    order: 10,
    ...fields,
    members,
  });
}

/**
 * Adds a top-level topic. It is open and published whatever its folder is: topic 631 stays
 * writable by its own flag, and just the flag of folder 63 closes it.
 */
function topic(
  state: ServiceState,
  bookId: number,
  clientId: number,
  id: number,
  name: string,
  roles: Record<string, number>,
  creator: number,
): void {
  const chapter: ChapterRecord = {
    id,
    bookId,
    clientId,
    name,
    chapterType: 'Default',
    order: 1,
    readOnly: false,
    published: true,
    anonym: false,
    creatorid: creator,
    mapUserRole: roles,
    chapterModerators: {},
  };
  state.chapters.push(chapter);
}

/**
 * Adds a post and returns the stored record, so that a caller can extend it. The text goes into a
 * paragraph as it is, without escaping, and the creation time also serves as `clientPostID` and as
 * the last update.
 */
function post(
  state: ServiceState,
  chapter: number,
  text: string,
  creator: number,
  created: number,
  readBy: number[],
): PostRecord {
  // The topic must have been seeded already: its client and folder are copied to the post, and
  // without it the next lines would throw.
  const held = state.chapters.find((c) => c.id === chapter)!;
  const record: PostRecord = {
    id: ++state.counters.post,
    clientID: held.clientId,
    bookID: held.bookId,
    chapterID: chapter,
    clientPostID: created,
    content: `<p>${text}</p>`,
    creationDate: created,
    lastUpdate: created,
    creatorID: creator,
    readBy,
    markedBy: [],
    deleted: false,
  };
  state.posts.push(record);
  return record;
}

/**
 * Appends to the lists of the given state and replaces nothing, so a second run on the same state
 * would duplicate the users and folders. The three users share one password hash.
 */
export function seedNews(state: ServiceState, now: number, passwordHash: string): void {
  const u = SEED_NEWS_USER;
  state.users.push({
    ssoId: u.ssoId,
    email: u.email,
    firstname: u.firstname,
    lastname: u.lastname,
    passwordHash,
    confirmed: true,
    deleted: false,
    lastChange: now - 48 * HOUR,
    failedLogins: [],
  });
  for (const n of SEED_NEWS_NEIGHBOURS) {
    state.users.push({
      ssoId: n.ssoId,
      email: n.email,
      firstname: n.firstname,
      lastname: n.lastname,
      passwordHash,
      confirmed: true,
      deleted: false,
      lastChange: now - 48 * HOUR,
      failedLogins: [],
    });
  }
  // Ties each account to its member id in the free client, for instance 5011 to 131; the folders
  // below know the users by the latter.
  state.identities.push(
    { id: u.freeIdentity, ssoId: u.ssoId, clientExternalId: FREE, memberId: dora },
    { id: EMIL.freeIdentity, ssoId: EMIL.ssoId, clientExternalId: FREE, memberId: EMIL.freeMember },
    { id: FRANK.freeIdentity, ssoId: FRANK.ssoId, clientExternalId: FREE, memberId: FRANK.freeMember },
  );
  const s = NEWS_SEED;
  // Dora administers the folders she shares with Emil, who may write in them.
  const pair = { [dora]: ROLE.FOLDER_ADMIN, [emil]: ROLE.AUTHOR };
  const topicRoles = { [dora]: ROLE.TOPIC_ADMIN, [emil]: ROLE.AUTHOR };
  book(state, { id: s.help, clientId: FREE, name: 'Nachbarschaftshilfe', creatorId: dora }, pair);
  topic(state, s.help, FREE, s.helpTopics[0], 'Termine', topicRoles, dora);
  topic(state, s.help, FREE, s.helpTopics[1], 'Werkzeug', topicRoles, dora);
  book(state, { id: s.choir, clientId: FREE, name: 'Chor', creatorId: dora }, pair);
  topic(state, s.choir, FREE, s.choirTopic, 'Proben', topicRoles, dora);
  book(state, { id: s.closed, clientId: FREE, name: 'Chor 2019', creatorId: dora, readOnly: true }, pair);
  topic(state, s.closed, FREE, s.closedTopic, 'Konzert', topicRoles, dora);
  book(
    state,
    { id: s.chat, clientId: FREE, name: 'Emil Stein', bookType: 'chat', creatorId: emil },
    { [dora]: ROLE.AUTHOR, [emil]: ROLE.AUTHOR },
  );
  topic(state, s.chat, FREE, s.chatTopic, 'Chat', { [dora]: ROLE.AUTHOR, [emil]: ROLE.AUTHOR }, emil);
  // Dora is missing from the members on purpose of the data: invite 81 below offers her this
  // folder.
  book(
    state,
    { id: s.garden, clientId: FREE, name: 'Gartenfreunde', creatorId: emil },
    { [emil]: ROLE.FOLDER_ADMIN },
  );
  topic(state, s.garden, FREE, s.gardenTopic, 'Beete', { [emil]: ROLE.TOPIC_ADMIN }, emil);
  // Despite its key, `claraChat` is Frank's chat. He is its sole member until invite 82 is taken
  // up.
  book(
    state,
    { id: s.claraChat, clientId: FREE, name: 'Frank Ost', bookType: 'chat', creatorId: frank },
    { [frank]: ROLE.AUTHOR },
  );
  topic(state, s.claraChat, FREE, 661, 'Chat', { [frank]: ROLE.AUTHOR }, frank);

  // Both have read each post below, so this seed leaves neither of them anything unread.
  const both = [dora, emil];
  // Ids follow the order of these calls, but the ages do not. With the counter at 0, the meeting
  // post gets id 2 at 26 hours and the drill post id 3 at 28, so sorting by id and by time give
  // different results.
  post(state, s.helpTopics[0], 'Wer hilft beim Umzug am Samstag?', emil, now - 30 * HOUR, both);
  post(state, s.helpTopics[0], s.meetingText, emil, now - 26 * HOUR, both);
  // The record is kept because its id comes from the counter and the file needs it.
  const tool = post(
    state,
    s.helpTopics[1],
    'Die Anleitung zur Bohrmaschine liegt bei.',
    dora,
    now - 28 * HOUR,
    both,
  );
  state.files.push({
    id: 29101,
    clientId: FREE,
    postId: tool.id,
    name: s.fileName,
    mime: 'application/pdf',
    size: 1024,
    order: 1,
    isImage: false,
  });
  // The link runs both ways: the file names its post, and the post lists the file.
  tool.fileIds = [29101];
  post(
    state,
    s.choirTopic,
    'Probe diese Woche am Mittwoch (Saal 2) + Noten mitbringen',
    emil,
    now - 27 * HOUR,
    both,
  );
  // At 400 hours, more than 16 days, this is by far the oldest post, and it lies in the closed
  // folder.
  post(state, s.closedTopic, 'Notenblätter für das Konzert im Archiv', dora, now - 400 * HOUR, both);
  post(state, s.chatTopic, 'Kommst du morgen?', emil, now - 29 * HOUR, both);

  // Each invite carries its own `bookName`, so invite 83 still has a name to show although no
  // folder 69 exists. Invite 84 leads to folder 61, where Dora is a member through `pair`.
  state.invites.push(
    {
      id: s.invites.folder,
      clientId: FREE,
      ssoId: u.ssoId,
      bookId: s.garden,
      bookName: 'Gartenfreunde',
      senderMemberId: emil,
      isChatInvite: false,
      inviteDate: now - 3 * HOUR,
    },
    {
      id: s.invites.chat,
      clientId: FREE,
      ssoId: u.ssoId,
      bookId: s.claraChat,
      bookName: 'Frank Ost',
      senderMemberId: frank,
      isChatInvite: true,
      inviteDate: now - 4 * HOUR,
    },
    {
      id: s.invites.deleted,
      clientId: FREE,
      ssoId: u.ssoId,
      bookId: s.deletedFolder,
      bookName: 'Alter Verein',
      senderMemberId: emil,
      isChatInvite: false,
      inviteDate: now - 50 * HOUR,
    },
    {
      id: s.invites.joined,
      clientId: FREE,
      ssoId: u.ssoId,
      bookId: s.help,
      bookName: 'Nachbarschaftshilfe',
      senderMemberId: emil,
      isChatInvite: false,
      inviteDate: now - 60 * HOUR,
    },
  );
  // Message 21 points to a folder and a topic, and 22 was valid until an hour ago, while 21 and 23
  // have no end. All three are addressed to Dora's account.
  state.systemMessages.push(
    {
      id: 21,
      clientID: FREE,
      message: 'Neue Termine im Thema <b>Termine</b>',
      creationDate: now - 5 * HOUR,
      bookID: s.help,
      chapterID: s.helpTopics[0],
      audience: [u.ssoId],
      deletedFor: [],
    },
    {
      id: 22,
      clientID: FREE,
      message: 'Wartung am Wochenende',
      creationDate: now - 100 * HOUR,
      validUntil: now - HOUR,
      audience: [u.ssoId],
      deletedFor: [],
    },
    {
      id: 23,
      clientID: FREE,
      message: 'Neue Version verfügbar',
      creationDate: now - 2 * HOUR,
      bc: true,
      audience: [u.ssoId],
      deletedFor: [],
    },
  );
}
