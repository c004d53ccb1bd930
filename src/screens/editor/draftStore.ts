import type { Post } from '../../cache/post';
import type { PostDraft } from './attachments';

/** The edit data of a post whose upload failed, waiting to be edited again. */
export interface RestoredEdit {
  post: Post;
  data: PostDraft;
}

/**
 * The unsent drafts of the page, one per identity and chapter ("<identity id>_<chapter id>"),
 * shared by every editor element and kept in memory only: a reload ends them. The editor works
 * on the stored object, so what the user types is the draft.
 *
 * A failed upload's edit comes back here too: the post taken for editing again, with the text and
 * files that could not be sent, until the editor loads that post again.
 */
export class DraftStore {
  private readonly drafts = new Map<string, PostDraft>();
  private readonly restoredEdits = new Map<string, RestoredEdit>();
  private readonly watchers = new Set<(key: string) => void>();

  static key(identityId: number | string, chapterId: number | string): string {
    return `${String(identityId)}_${String(chapterId)}`;
  }

  /** The stored draft, or a new empty one stored at once. */
  draftFor(key: string): PostDraft {
    let draft = this.drafts.get(key);
    if (!draft) {
      draft = { postText: undefined, files: [] };
      this.drafts.set(key, draft);
    }
    return draft;
  }

  peek(key: string): PostDraft | undefined {
    return this.drafts.get(key);
  }

  /** Keeps the edit data of a post whose edit failed, for the next time it is edited. */
  keepRestoredEdit(key: string, post: Post, data: PostDraft): void {
    this.restoredEdits.set(key, { post, data });
    this.changed(key);
  }

  /** The failed edit waiting in that chapter, if any. */
  restoredEdit(key: string): RestoredEdit | undefined {
    return this.restoredEdits.get(key);
  }

  /** The kept edit data of that post, taken out. */
  takeRestoredEdit(key: string, post: Post): PostDraft | undefined {
    const kept = this.restoredEdits.get(key);
    if (!kept || kept.post.id !== post.id) return undefined;
    this.restoredEdits.delete(key);
    return kept.data;
  }

  /** Tells the editors that the draft of that key changed outside them. */
  changed(key: string): void {
    for (const fn of [...this.watchers]) fn(key);
  }

  watch(fn: (key: string) => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }
}
