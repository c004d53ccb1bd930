import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type {
  BookRecord,
  ChapterRecord,
  ClientRecord,
  FileRecord,
  IdentityRecord,
  MemberSettingRecord,
  PostRecord,
  ProfileRecord,
  ServiceState,
  UserRecord,
} from './model';
import { seedState } from './seed';

const STATE_FILE = 'state.json';

/**
 * Holds the service's state: in memory, and with a data directory also in one JSON file that is
 * rewritten after every change, so that a restart keeps what was done.
 */
export class Store {
  state: ServiceState;

  constructor(
    private readonly dataDir: string | undefined,
    private readonly seedPassword: string,
    private readonly now: () => number,
  ) {
    this.state = this.load();
  }

  /** Reads the state file again (a restart); without a data directory the memory state is kept. */
  reload(): void {
    if (this.dataDir) this.state = this.load();
  }

  save(): void {
    if (!this.dataDir) return;
    mkdirSync(this.dataDir, { recursive: true });
    const file = join(this.dataDir, STATE_FILE);
    const temp = `${file}.tmp`;
    writeFileSync(temp, JSON.stringify(this.state), { mode: 0o600 });
    renameSync(temp, file);
  }

  private load(): ServiceState {
    const file = this.dataDir ? join(this.dataDir, STATE_FILE) : undefined;
    if (file && existsSync(file)) {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (!isState(parsed)) throw new Error(`${file} is not a state file of this service`);
      return completeState(parsed);
    }
    const state = seedState(this.seedPassword, this.now());
    if (file) {
      this.state = state;
      this.save();
    }
    return state;
  }

  // lookups

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return this.state.users.find((u) => u.email.toLowerCase() === wanted);
  }

  user(ssoId: number): UserRecord | undefined {
    return this.state.users.find((u) => u.ssoId === ssoId);
  }

  clientByInternalId(id: number): ClientRecord | undefined {
    return this.state.clients.find((c) => c.id === id);
  }

  clientByExternalId(externalId: number): ClientRecord | undefined {
    return this.state.clients.find((c) => c.externalId === externalId);
  }

  clientByEndpoint(endpoint: string): ClientRecord | undefined {
    return this.state.clients.find((c) => c.endpoint === endpoint);
  }

  identitiesOf(ssoId: number): IdentityRecord[] {
    return this.state.identities.filter((i) => i.ssoId === ssoId);
  }

  identityIn(ssoId: number, clientExternalId: number): IdentityRecord | undefined {
    return this.state.identities.find((i) => i.ssoId === ssoId && i.clientExternalId === clientExternalId);
  }

  member(clientExternalId: number, memberId: number): IdentityRecord | undefined {
    return this.state.identities.find(
      (i) => i.clientExternalId === clientExternalId && i.memberId === memberId,
    );
  }

  book(clientExternalId: number, bookId: number): BookRecord | undefined {
    return this.state.books.find((b) => b.clientId === clientExternalId && b.id === bookId);
  }

  chapter(clientExternalId: number, chapterId: number): ChapterRecord | undefined {
    return this.state.chapters.find((c) => c.clientId === clientExternalId && c.id === chapterId);
  }

  chaptersOf(book: BookRecord): ChapterRecord[] {
    return this.state.chapters
      .filter((c) => c.clientId === book.clientId && c.bookId === book.id)
      .sort((a, b) => a.order - b.order);
  }

  postsOf(chapter: ChapterRecord): PostRecord[] {
    return this.state.posts
      .filter((p) => p.clientID === chapter.clientId && p.chapterID === chapter.id)
      .sort((a, b) => a.creationDate - b.creationDate || a.id - b.id);
  }

  post(clientExternalId: number, postId: number): PostRecord | undefined {
    return this.state.posts.find((p) => p.clientID === clientExternalId && p.id === postId);
  }

  /**
   * A member reaches a chapter with a role in it, or a sub-chapter through plugin access or a role in
   * its topic; a moderator chat only its member and the topic's moderators.
   */
  reaches(chapter: ChapterRecord, memberId: number): boolean {
    const key = String(memberId);
    if (Object.hasOwn(chapter.mapUserRole, key)) return true;
    const access = chapter.mapPluginUsers?.[key];
    if (access) return access.accessType !== 0;
    if (chapter.parentChapterID === undefined) return false;
    const parent = this.chapter(chapter.clientId, chapter.parentChapterID);
    if (!parent) return false;
    // a moderator chat: its member (by his role in it) and the topic's moderators
    if (chapter.chapterType === 'chat') return parent.chapterModerators[key] === true;
    return Object.hasOwn(parent.mapUserRole, key);
  }

  subChaptersOf(chapter: ChapterRecord): ChapterRecord[] {
    return this.state.chapters
      .filter((c) => c.clientId === chapter.clientId && c.parentChapterID === chapter.id)
      .sort((a, b) => a.order - b.order);
  }

  file(clientExternalId: number, fileId: number): FileRecord | undefined {
    return this.state.files.find((f) => f.clientId === clientExternalId && f.id === fileId);
  }

  profilesOf(book: BookRecord): ProfileRecord[] {
    return this.state.profiles.filter((p) => p.clientId === book.clientId && p.bookId === book.id);
  }

  /** What the user set for a book or topic; `create` makes an empty entry when there is none. */
  setting(
    ssoId: number,
    clientId: number,
    kind: MemberSettingRecord['kind'],
    id: number,
    create = false,
  ): MemberSettingRecord | undefined {
    let found = this.state.memberSettings.find(
      (s) => s.ssoId === ssoId && s.clientId === clientId && s.kind === kind && s.id === id,
    );
    if (!found && create) {
      found = { ssoId, clientId, kind, id };
      this.state.memberSettings.push(found);
    }
    return found;
  }

  /** A counter of the state, raised by one; a counter added later starts above `start`. */
  nextId(
    counter:
      | 'file'
      | 'bookGroup'
      | 'task'
      | 'profile'
      | 'ticket'
      | 'book'
      | 'chapter'
      | 'voting'
      | 'suggestion'
      | 'vote'
      | 'eventSignup',
    start: number,
  ): number {
    const counters = this.state.counters;
    const next = Math.max(counters[counter] ?? start, start) + 1;
    counters[counter] = next;
    return next;
  }

  /** Single-sign-on ids of a book's members. */
  bookAudience(book: BookRecord): number[] {
    return Object.keys(book.members)
      .map((m) => this.member(book.clientId, Number(m))?.ssoId)
      .filter((id): id is number => id !== undefined);
  }
}

/** A state file written before a list was added gets that list empty. */
function completeState(state: ServiceState): ServiceState {
  state.files ??= [];
  state.memberSettings ??= [];
  state.profiles ??= [];
  state.userGroups ??= [];
  return state;
}

function isState(value: unknown): value is ServiceState {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Partial<ServiceState>;
  return (
    v.version === 1 && typeof v.secret === 'string' && Array.isArray(v.users) && Array.isArray(v.clients)
  );
}
