/*
 * Fills an in-memory service state with one folder, its topics and chats, and their posts, dated
 * relative to the `now` it is given. `seedChapterView` first adds the users with their identities,
 * then the folder, then the chapters in it, and last the posts, which take their ids from the
 * state's running post counter. Folder and chapters have fixed ids from `CHAPTER_VIEW_SEED`, so
 * callers can address them directly; the function is meant to run once per state, as it appends
 * without looking for existing entries.
 */
import { ROLE } from './constants';
import type { ChapterRecord, PostRecord, ServiceState } from './model';
import { hashPassword } from './passwords';

/** Two members of the organisation who only belong to the consultation folder. */
export const SEED_CONSULTATION_USERS = [
  {
    ssoId: 5006,
    email: 'greta.hahn@example.test',
    firstname: 'Greta',
    lastname: 'Hahn',
    memberId: 204,
    identityId: 714,
  },
  {
    ssoId: 5007,
    email: 'hans.vogel@example.test',
    firstname: 'Hans',
    lastname: 'Vogel',
    memberId: 205,
    identityId: 715,
  },
] as const;

/**
 * The chapter view's seed in the organisation: the folder "Beratung" with the moderated topic
 * "Sprechstunde" (moderators Anna and Ben; Clara's open chat, Greta's closed one, Hans without
 * one) and the long topic "Vereinschronik" of 120 posts over six days.
 */
export const CHAPTER_VIEW_SEED = {
  folder: 27,
  moderated: 271,
  long: 272,
  openChat: 2711,
  closedChat: 2712,
  longPosts: 120,
} as const;

const HOUR = 3_600_000;
/**
 * Member ids within the organisation, not `ssoId`s. These three get no user or identity here; the
 * records below merely refer to them.
 */
const [ANNA, BEN, CLARA] = [201, 202, 203];
/**
 * Must stay equal to the `memberId`s in `SEED_CONSULTATION_USERS`, or the role maps point at other
 * members.
 */
const [GRETA, HANS] = [204, 205];
const ORG = 4711;

const LINES = [
  'Die Halle ist am Donnerstag ab 18 Uhr frei.',
  'Denkt bitte an die Schlüssel für den Geräteraum.',
  'Protokoll der letzten Sitzung liegt im Ordner.',
  'Wer übernimmt nächste Woche den Aufbau?',
  'Ich bringe die Getränke mit.',
  'Die neuen Trikots sind angekommen und liegen im Büro. Bitte holt eure bis Monatsende ab, danach gehen sie an die Jugend.',
  'Danke an alle Helfer vom Wochenende!',
  'Termin für die Jahreshauptversammlung steht: 14. März.',
];

export function seedChapterView(state: ServiceState, password: string, now: number): void {
  const hash = hashPassword(password);
  for (const u of SEED_CONSULTATION_USERS) {
    state.users.push({
      ssoId: u.ssoId,
      email: u.email,
      firstname: u.firstname,
      lastname: u.lastname,
      passwordHash: hash,
      confirmed: true,
      deleted: false,
      lastChange: now - 48 * HOUR,
      failedLogins: [],
    });
    state.identities.push({ id: u.identityId, ssoId: u.ssoId, clientExternalId: ORG, memberId: u.memberId });
  }
  state.books.push({
    id: CHAPTER_VIEW_SEED.folder,
    clientId: ORG,
    name: 'Beratung',
    bookType: 'Default',
    groupChat: false,
    notesFolder: false,
    readOnly: false,
    published: true,
    creatorId: ANNA,
    order: 4,
    members: {
      [ANNA]: ROLE.FOLDER_ADMIN,
      [BEN]: ROLE.AUTHOR,
      [CLARA]: ROLE.AUTHOR,
      [GRETA]: ROLE.AUTHOR,
      [HANS]: ROLE.AUTHOR,
    },
  });
  // `fields` is spread last and replaces whole values: a `mapUserRole` given there drops the five
  // default entries instead of merging with them.
  const topic = (id: number, name: string, order: number, fields: Partial<ChapterRecord>): ChapterRecord => ({
    id,
    bookId: CHAPTER_VIEW_SEED.folder,
    clientId: ORG,
    name,
    chapterType: 'Default',
    order,
    readOnly: false,
    published: true,
    anonym: false,
    creatorid: ANNA,
    mapUserRole: {
      [ANNA]: ROLE.TOPIC_ADMIN,
      [BEN]: ROLE.AUTHOR,
      [CLARA]: ROLE.AUTHOR,
      [GRETA]: ROLE.AUTHOR,
      [HANS]: ROLE.AUTHOR,
    },
    chapterModerators: {},
    ...fields,
  });
  const moderated = topic(CHAPTER_VIEW_SEED.moderated, 'Sprechstunde', 1, {
    chapterModerators: { [ANNA]: true, [BEN]: true },
  });
  // The role map holds just the chat's own member; the moderators are recorded on the parent
  // topic. Type, creator and `readOnly` follow the spread because they override what `topic` sets.
  const chat = (id: number, member: number, readOnly: boolean, order: number): ChapterRecord => ({
    ...topic(id, 'Sprechstunde', order, { mapUserRole: { [member]: ROLE.AUTHOR } }),
    chapterType: 'chat',
    parentChapterID: moderated.id,
    creatorid: member,
    readOnly,
  });
  state.chapters.push(
    moderated,
    chat(CHAPTER_VIEW_SEED.openChat, CLARA, false, 1),
    chat(CHAPTER_VIEW_SEED.closedChat, GRETA, true, 2),
    topic(CHAPTER_VIEW_SEED.long, 'Vereinschronik', 2, {}),
  );

  // The creation time doubles as `clientPostID`. Posts are appended in call order, not by date:
  // the closed chat's post, 50 hours old, comes after one that is 5 hours old.
  const post = (chapterID: number, creatorID: number, created: number, content: string, readBy: number[]) => {
    const record: PostRecord = {
      id: ++state.counters.post,
      clientID: ORG,
      bookID: CHAPTER_VIEW_SEED.folder,
      chapterID,
      clientPostID: created,
      content,
      creationDate: created,
      lastUpdate: created,
      creatorID,
      readBy,
      markedBy: [],
      deleted: false,
    };
    state.posts.push(record);
  };
  post(moderated.id, ANNA, now - 30 * HOUR, '<p>Fragen an den Vorstand bitte hier im Chat stellen.</p>', [
    ANNA,
    BEN,
    CLARA,
    GRETA,
    HANS,
  ]);
  post(
    CHAPTER_VIEW_SEED.openChat,
    CLARA,
    now - 6 * HOUR,
    '<p>Kann ich meinen Beitrag später überweisen?</p>',
    [CLARA, BEN],
  );
  post(
    CHAPTER_VIEW_SEED.openChat,
    BEN,
    now - 5 * HOUR,
    '<p>Ja, bis Ende des Monats ist das kein Problem.</p>',
    [CLARA, BEN],
  );
  post(CHAPTER_VIEW_SEED.closedChat, GRETA, now - 50 * HOUR, '<p>Danke, hat sich erledigt.</p>', [
    GRETA,
    ANNA,
    BEN,
  ]);

  // Six days back to now, a post about every 70 minutes; the last three are unread for Anna.
  const authors = [BEN, CLARA, ANNA, GRETA];
  const span = 6 * 24 * HOUR;
  const count = CHAPTER_VIEW_SEED.longPosts;
  for (let i = 0; i < count; i++) {
    // Dividing by `count + 1` keeps both ends free: 144 hours / 121 is about 71.4 minutes, so the
    // first post lies that long after the start and the last one that long before `now`.
    const created = now - span + Math.round(((i + 1) * span) / (count + 1));
    const creator = authors[i % authors.length]!;
    // For `i` = 117, 118 and 119 the authors are Clara, Anna and Greta, each the sole reader of
    // the own post. Anna therefore lacks posts 118 and 120, while 119 is hers.
    const readers = i >= count - 3 ? [creator] : [ANNA, BEN, CLARA, GRETA, HANS];
    post(CHAPTER_VIEW_SEED.long, creator, created, `<p>${i + 1}. ${LINES[i % LINES.length]}</p>`, readers);
  }
}
