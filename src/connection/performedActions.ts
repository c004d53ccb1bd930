import type { Book } from '../cache/book';
import type { Identity } from '../cache/identity';
import { uniqueId } from '../cache/keys';
import type { Post } from '../cache/post';
import { postKeyPair, postKeyText, type PostKey } from '../cache/postKeys';
import { isSafeKey } from '../frame/utils';
import type { SystemActionQueue } from '../queues/systemActionQueue';

/** What the batch record calls of the cache. */
export interface BatchCache {
  /** Puts a new post into the scanned pool at once. */
  cachePost(post: Post): void;
  /** Writes what the batch touched with the sequence numbers; true when common books need a refresh. */
  persistBooksAndIDs(
    identity: Identity,
    touchedBooks: readonly Book[],
    touchedPosts: readonly Post[],
    newPosts: readonly Post[],
    removedPostIDs: readonly PostKey[],
    contextIDs: Readonly<Record<string, number>>,
    hsn?: number,
  ): Promise<boolean>;
}

export interface PerformedActionsDeps {
  cache: BatchCache;
  /** Logs the text and sends it as an error report. */
  reportError(text: string): void;
}

/**
 * The record of one update answer, handed to every notification handler: what the batch touched,
 * what it removed and which sequence ids it applied. It is saved once, after the last
 * notification (`persist`).
 */
export class PerformedActions {
  /** Books whose visible members are fetched again after the batch, by `uniqueId`. */
  readonly reloadVbmBooks = new Map<string, Book>();
  readonly touchedBooks: Book[] = [];
  /** Changed posts to save; never also among the new posts. */
  readonly touchedPosts: Post[] = [];
  readonly newPosts: Post[] = [];
  readonly removedPostIDs: PostKey[] = [];
  /** Per context name the highest sequence id applied in this batch. */
  readonly contextIDs: Record<string, number> = {};
  /** Set by a handler when the user must be logged out after the batch. */
  doLogout = false;
  /** The answer's highest sequence number, set before saving. */
  hsn: number | undefined;
  /** Work a handler leaves for after the batch, so that it does not hold the batch up. */
  private readonly afterSaveTasks: (() => void)[] = [];

  constructor(
    readonly identity: Identity,
    /** The system action queue. */
    readonly sync: SystemActionQueue | undefined,
    private readonly deps: PerformedActionsDeps,
  ) {}

  /** Records the id for the context; a lower id than the recorded one is refused and reported. */
  raiseID(context: string, id: number): boolean {
    if (!isSafeKey(context)) return false;
    const old = this.contextIDs[context];
    if (old !== undefined && id < old) {
      this.deps.reportError(
        `Es wurde versucht, für den Context ${context} eine kleinere SequenceID als die Vorhandene zu setzen (${old}>${id})`,
      );
      return false;
    }
    this.contextIDs[context] = id;
    return true;
  }

  reloadVbm(book: Book): void {
    this.reloadVbmBooks.set(uniqueId(book), book);
  }

  markTouched(book: Book): void {
    if (!this.touchedBooks.includes(book)) this.touchedBooks.push(book);
  }

  markTouchedPost(post: Post): void {
    if (this.newPosts.includes(post) || this.touchedPosts.includes(post)) return;
    this.touchedPosts.push(post);
  }

  /** A new post joins the scanned pool at once and is saved with the batch. */
  markNewPost(post: Post): void {
    const touched = this.touchedPosts.indexOf(post);
    if (touched >= 0) this.touchedPosts.splice(touched, 1);
    if (!this.newPosts.includes(post)) this.newPosts.push(post);
    this.deps.cache.cachePost(post);
  }

  /**
   * The key is taken now: a post whose id changes afterwards keeps its new key. A post new or
   * changed earlier in the batch is no longer saved, put back into its chapter or announced when
   * the batch ends (the echo of an own post marks itself touched again after this).
   */
  removePost(post: Post): void {
    for (const list of [this.newPosts, this.touchedPosts]) {
      const at = list.indexOf(post);
      if (at >= 0) list.splice(at, 1);
    }
    const key = postKeyPair(post);
    const text = postKeyText(key);
    if (!this.removedPostIDs.some((other) => postKeyText(other) === text)) this.removedPostIDs.push(key);
  }

  /** Starts the task once the batch is saved (it is not awaited; it handles its own failures). */
  afterSave(task: () => void): void {
    this.afterSaveTasks.push(task);
  }

  /**
   * Saves the batch, then starts the work left for after it; the callback (and the promise) get
   * whether common books need a refresh.
   */
  async persist(callback?: (commonBooksChanged: boolean) => void): Promise<boolean> {
    const changed = await this.deps.cache.persistBooksAndIDs(
      this.identity,
      this.touchedBooks,
      this.touchedPosts,
      this.newPosts,
      this.removedPostIDs,
      this.contextIDs,
      this.hsn,
    );
    for (const task of this.afterSaveTasks.splice(0)) {
      try {
        task();
      } catch (error) {
        this.deps.reportError(`Arbeit nach der Speicherung fehlgeschlagen: ${String(error)}`);
      }
    }
    callback?.(changed);
    return changed;
  }
}
