import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type {
  BookRecord,
  ChapterRecord,
  ClientRecord,
  IdentityRecord,
  PostRecord,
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
      return parsed;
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

  /** Single-sign-on ids of a book's members. */
  bookAudience(book: BookRecord): number[] {
    return Object.keys(book.members)
      .map((m) => this.member(book.clientId, Number(m))?.ssoId)
      .filter((id): id is number => id !== undefined);
  }
}

function isState(value: unknown): value is ServiceState {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Partial<ServiceState>;
  return (
    v.version === 1 && typeof v.secret === 'string' && Array.isArray(v.users) && Array.isArray(v.clients)
  );
}
