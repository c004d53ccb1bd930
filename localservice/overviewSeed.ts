import { CLIENTID_FREE, ROLE } from './constants';
import type { BookRecord, ChapterRecord, PostRecord, ServiceState } from './model';

/**
 * The seeded records of the overviews, beside the first seeds (whose ids stay):
 * - collection 32 "Verein & Nachbarn" with folder 21 "Vorstand" of the organisation and the free
 *   folder 13 "Nachbarschaft"; collection 31 "Privat" also holds the closed folder 14;
 * - the free client's draft 15, the unpublished public template 16, the group chat 17, the folder
 *   18 that Anna muted and Anna's notes folder 19 with a note on topic 111 "Allgemein";
 * - the organisation's folder 24 "Projekte" (Anna, Ben, Clara): the closed topic 241 "Archiv" with
 *   the post sub-topic 242, and topic 243 "Arbeitsgruppen" with the post sub-topics 244 and 245
 *   (module sub-topics are in folder 22); sub-topic 245 holds 24 older posts, so the
 *   folder's history has more than one page;
 * - marked posts in folders 11, 22 and 24 (the post with files is the first seeds' one in topic 112);
 * - Greta Frei (greta.frei@example.test), a user of the free client without folders.
 * Clara is a member of the new free folders, Ben of folder 13 only.
 */
export const SEED_NO_FOLDERS_USER = {
  ssoId: 5008,
  email: 'greta.frei@example.test',
  firstname: 'Greta',
  lastname: 'Frei',
} as const;

export const OVERVIEW_SEED = {
  mixedCollection: 32,
  privateCollection: 31,
  neighbours: 13,
  closedInCollection: 14,
  draft: 15,
  template: 16,
  groupChat: 17,
  muted: 18,
  notes: 19,
  note: 191,
  closedTopic: 241,
  closedTopicSub: 242,
  topicWithSubs: 243,
  postSubs: [244, 245],
} as const;

const HOUR = 3_600_000;
const FREE = CLIENTID_FREE;
const ORG = 4711;
const [anna, ben, clara] = [101, 102, 103];
const [oAnna, oBen, oClara] = [201, 202, 203];

type BookFields = Pick<BookRecord, 'id' | 'clientId' | 'name' | 'creatorId' | 'order'> & Partial<BookRecord>;

function book(state: ServiceState, fields: BookFields, members: Record<string, number>): void {
  state.books.push({
    bookType: 'Default',
    groupChat: false,
    notesFolder: false,
    readOnly: false,
    published: true,
    ...fields,
    members,
  });
}

function chapter(
  state: ServiceState,
  fields: Pick<ChapterRecord, 'id' | 'bookId' | 'clientId' | 'name' | 'order' | 'mapUserRole'> &
    Partial<ChapterRecord>,
): ChapterRecord {
  const record: ChapterRecord = {
    chapterType: fields.parentChapterID === undefined ? 'Default' : 'postplugin',
    readOnly: false,
    published: true,
    anonym: false,
    creatorid: Number(Object.keys(fields.mapUserRole)[0]),
    chapterModerators: {},
    ...fields,
  };
  state.chapters.push(record);
  return record;
}

function posts(
  state: ServiceState,
  of: ChapterRecord,
  count: number,
  now: number,
  startHoursAgo: number,
): PostRecord[] {
  const authors = Object.keys(of.mapUserRole).map(Number);
  const made: PostRecord[] = [];
  for (let i = 0; i < count; i++) {
    const created = now - (startHoursAgo + (count - i) * 7) * HOUR - of.id * 1000;
    const creator = authors[i % authors.length];
    const post: PostRecord = {
      id: ++state.counters.post,
      clientID: of.clientId,
      bookID: of.bookId,
      chapterID: of.id,
      clientPostID: created,
      content: `<p>${of.name}: Beitrag ${i + 1}</p>`,
      creationDate: created,
      lastUpdate: created,
      creatorID: creator,
      // the newest post is unread for everyone but its author
      readBy: i === count - 1 ? [creator] : authors,
      markedBy: [],
      deleted: false,
    };
    state.posts.push(post);
    made.push(post);
  }
  return made;
}

/** Adds the overview records to a freshly seeded state. */
export function seedOverviews(state: ServiceState, now: number, passwordHash: string): void {
  state.users.push({
    ...SEED_NO_FOLDERS_USER,
    passwordHash,
    confirmed: true,
    deleted: false,
    lastChange: now - 48 * HOUR,
    failedLogins: [],
  });
  state.identities.push({
    id: 706,
    ssoId: SEED_NO_FOLDERS_USER.ssoId,
    clientExternalId: FREE,
    memberId: 106,
  });

  const free = (admin: number, others: number[]) => ({
    [admin]: ROLE.TOPIC_ADMIN,
    ...Object.fromEntries(others.map((m) => [m, ROLE.AUTHOR])),
  });
  const folder = { [anna]: ROLE.FOLDER_ADMIN, [clara]: ROLE.AUTHOR };

  book(
    state,
    { id: 13, clientId: FREE, name: 'Nachbarschaft', creatorId: anna, order: 3 },
    { ...folder, [ben]: ROLE.AUTHOR },
  );
  book(
    state,
    { id: 14, clientId: FREE, name: 'Umzug 2022', creatorId: anna, order: 4, readOnly: true },
    folder,
  );
  book(
    state,
    { id: 15, clientId: FREE, name: 'Sommerfest', creatorId: anna, order: 5, published: false },
    folder,
  );
  book(
    state,
    {
      id: 16,
      clientId: FREE,
      name: 'Vereinsvorlage',
      creatorId: anna,
      order: 6,
      published: false,
      publicTemplate: true,
    },
    folder,
  );
  book(
    state,
    { id: 17, clientId: FREE, name: 'Wandergruppe', creatorId: anna, order: 7, groupChat: true },
    folder,
  );
  book(state, { id: 18, clientId: FREE, name: 'Elternbeirat', creatorId: anna, order: 8 }, folder);
  book(
    state,
    { id: 19, clientId: FREE, name: 'Notizen', creatorId: clara, order: 9, notesFolder: true },
    { [clara]: ROLE.FOLDER_ADMIN },
  );

  const seeded: ChapterRecord[] = [
    chapter(state, {
      id: 131,
      bookId: 13,
      clientId: FREE,
      name: 'Straßenfest',
      order: 1,
      mapUserRole: free(anna, [ben, clara]),
    }),
    chapter(state, {
      id: 141,
      bookId: 14,
      clientId: FREE,
      name: 'Kartons',
      order: 1,
      mapUserRole: free(anna, [clara]),
    }),
    chapter(state, {
      id: 151,
      bookId: 15,
      clientId: FREE,
      name: 'Planung',
      order: 1,
      mapUserRole: free(anna, [clara]),
    }),
    chapter(state, {
      id: 161,
      bookId: 16,
      clientId: FREE,
      name: 'Begrüßung',
      order: 1,
      mapUserRole: free(anna, []),
    }),
    chapter(state, {
      id: 171,
      bookId: 17,
      clientId: FREE,
      name: 'Wandergruppe',
      order: 1,
      mapUserRole: free(anna, [clara]),
    }),
    chapter(state, {
      id: 181,
      bookId: 18,
      clientId: FREE,
      name: 'Termine',
      order: 1,
      mapUserRole: free(anna, [clara]),
    }),
  ];
  const note = chapter(state, {
    id: OVERVIEW_SEED.note,
    bookId: 19,
    clientId: FREE,
    name: 'Allgemein',
    order: 1,
    mapUserRole: { [clara]: ROLE.TOPIC_ADMIN },
    refClientId: FREE,
    refBookId: 11,
    refChapterId: 111,
  });
  book(
    state,
    { id: 24, clientId: ORG, name: 'Projekte', creatorId: oAnna, order: 4 },
    { [oAnna]: ROLE.FOLDER_ADMIN, [oBen]: ROLE.AUTHOR, [oClara]: ROLE.AUTHOR },
  );
  const orgRoles = { [oAnna]: ROLE.TOPIC_ADMIN, [oBen]: ROLE.AUTHOR, [oClara]: ROLE.AUTHOR };
  const archive = chapter(state, {
    id: 241,
    bookId: 24,
    clientId: ORG,
    name: 'Archiv',
    order: 5,
    readOnly: true,
    mapUserRole: orgRoles,
  });
  const archiveSub = chapter(state, {
    id: 242,
    bookId: 24,
    clientId: ORG,
    name: 'Alte Protokolle',
    order: 6,
    parentChapterID: 241,
    mapUserRole: orgRoles,
  });
  const groups = chapter(state, {
    id: 243,
    bookId: 24,
    clientId: ORG,
    name: 'Arbeitsgruppen',
    order: 7,
    mapUserRole: orgRoles,
  });
  const subA = chapter(state, {
    id: 244,
    bookId: 24,
    clientId: ORG,
    name: 'Gartengruppe',
    order: 8,
    parentChapterID: 243,
    mapUserRole: orgRoles,
  });
  const subB = chapter(state, {
    id: 245,
    bookId: 24,
    clientId: ORG,
    name: 'Festausschuss',
    order: 9,
    parentChapterID: 243,
    mapUserRole: orgRoles,
  });

  for (const c of seeded) posts(state, c, c.bookId === 14 ? 2 : 3, now, 1);
  posts(state, note, 1, now, 2)[0].readBy = [clara];
  posts(state, archive, 2, now, 30);
  posts(state, archiveSub, 2, now, 30);
  posts(state, groups, 3, now, 3);
  posts(state, subA, 3, now, 4);
  posts(state, subB, 24, now, 40);

  // Marked posts: two in "Familie" (one still unread), one in "Mitglieder", two in "Projekte".
  const byChapter = (id: number) => state.posts.filter((p) => p.chapterID === id && !p.deleted);
  const family = byChapter(111);
  for (const p of family.slice(-2)) p.markedBy.push(anna);
  for (const p of [...byChapter(221).slice(0, 1), ...byChapter(244).slice(0, 2)]) p.markedBy.push(oAnna);

  // The collections: one with folders of both clients; Anna's closed folder in her "Privat".
  state.bookGroups.find((g) => g.id === 31)?.bookIds.push(14);
  state.bookGroups.push({
    id: 32,
    clientId: FREE,
    ssoId: 5001,
    name: 'Verein & Nachbarn',
    description: 'Alles rund um den Ort',
    fontColor: '#ffffff',
    backgroundColor: '#005476',
    order: 2,
    bookIds: [21, 13],
  });
  // Anna muted folder 18.
  state.memberSettings.push({ ssoId: 5001, clientId: FREE, kind: 'book', id: 18, subscribed: false });
}
