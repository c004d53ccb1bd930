/*
 * Turns a task's reference (client, folder, topic, post) into display texts and into navigation.
 * Title and description prefer the task's own text and fall back to what the look-ups find in the
 * cache. The functions keep no state of their own but share one mark on the task:
 * `getTaskDescription` sets `postNotFound` when a post cannot be resolved, and `goToReference`
 * reacts to it by loading the topic's posts and clears it. `loadPostsOfTasks` reads the referenced
 * posts beforehand, so that descriptions can find them.
 */
import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import type { Post } from '../cache/post';
import type { StateParams } from '../frame/controller';
import type { Logger } from '../frame/logger';
import type { Translator } from '../languages/translator';
import type { Task } from './task';

/** What the display texts and the references of tasks look up. */
export interface TaskReferenceLookups {
  getIdentityByClient(clientId: unknown): Identity | undefined;
  getChapter(identity: Identity | undefined, bookId: unknown, chapterId: unknown): Chapter | undefined;
  /** The post among the topic's posts in memory. */
  getPost(identity: Identity | undefined, bookId: unknown, chapterId: unknown, postId: unknown): Post | undefined;
  /** Reads the post into memory (from the local database). */
  getByClientPostID(chapter: Chapter, clientPostID: unknown, id: unknown, addToScanned: boolean): unknown;
  /**
   * Returns nothing to wait for, so `goToReference` navigates while the posts may still be
   * loading.
   */
  loadAllPosts(identity: Identity, bookId: number, chapterId: number): void;
  setCurrentPluginChapter(chapter: Chapter | undefined): void;
  getPluginName(chapter: Chapter): string;
  /** True, after telling the user, when the topic or its folder needs a newer client. */
  checkOutdated(chapter: Chapter): boolean;
  /** Navigation with the unsaved-changes check. */
  navigate(state: string, params?: StateParams): void;
}

export interface TaskReferenceDeps {
  /**
   * Undefined when the service was built without look-ups; references then resolve to nothing,
   * while a task's own title and description still work.
   */
  lookups: TaskReferenceLookups | undefined;
  translate: Pick<Translator, 'instant'>;
  isMediumView: () => boolean;
  getTasks: () => readonly Task[];
  log: Logger;
}

/**
 * Null, undefined and the empty string fail; a text of blanks passes and is shown as it is.
 */
const nonEmpty = (text: unknown): text is string => typeof text === 'string' && text !== '';

/**
 * Resolves client and topic together, or gives undefined as soon as one of them is missing, so
 * callers never handle half a reference. The post is left to the caller.
 */
function referencedTopic(deps: TaskReferenceDeps, task: Task) {
  const lookups = deps.lookups;
  if (!lookups || task.clientIdExternal == null || task.chapterId == null) return undefined;
  const identity = lookups.getIdentityByClient(task.clientIdExternal);
  if (!identity) return undefined;
  const chapter = lookups.getChapter(identity, task.bookId, task.chapterId);
  return chapter ? { identity, chapter } : undefined;
}

function bookOf(chapter: Chapter): Book | undefined {
  return chapter.book ?? undefined;
}

/** The title, or the referenced folder and topic ("Ordner > Thema"), or "- keine Angaben -". */
export function getTaskTitle(deps: TaskReferenceDeps, task: Task): string {
  if (nonEmpty(task.title)) return task.title;
  // This test comes before the look-up to keep two cases apart: a task without reference gets the
  // "no details" text, one whose topic is not cached gets an empty title.
  if (task.clientIdExternal == null || task.chapterId == null) return deps.translate.instant('ALL_ka');
  const found = referencedTopic(deps, task);
  if (!found || !deps.lookups) return '';
  const { chapter } = found;
  const bookName = bookOf(chapter)?.name ?? '';
  const parent = chapter.parentChapter;
  // A sub-topic shows three levels, and its plugin name stands in for an empty name: "Vorstand >
  // Allgemein > Abstimmung". A topic without parent shows two levels and gets no such substitute.
  if (parent) {
    const name = nonEmpty(chapter.name) ? chapter.name : deps.lookups.getPluginName(chapter);
    return `${bookName} > ${parent.name ?? ''} > ${name}`;
  }
  return `${bookName} > ${chapter.name ?? ''}`;
}

/** The description, or the referenced post's preview, or the unresolvable-post text. */
export function getTaskDescription(deps: TaskReferenceDeps, task: Task): string {
  if (nonEmpty(task.description)) return task.description;
  if (task.clientIdExternal == null || task.chapterId == null || task.postId == null) return '';
  const found = referencedTopic(deps, task);
  const post = found && deps.lookups?.getPost(found.identity, task.bookId, task.chapterId, task.postId);
  if (post) return post.previewText ?? '';
  // Writes to the caller's task, so asking for a description has a side effect. The mark is also
  // set when the client or the topic is missing, not only the post.
  task.postNotFound = true;
  return deps.translate.instant('TASK_unresolveable_post');
}

/** Opens the referenced topic (or post) in the chapter view. */
export function goToReference(deps: TaskReferenceDeps, task: Task): void {
  const lookups = deps.lookups;
  if (!lookups || task.clientIdExternal == null) return;
  const identity = lookups.getIdentityByClient(task.clientIdExternal);
  const chapter = task.chapterId != null ? lookups.getChapter(identity, task.bookId, task.chapterId) : undefined;
  const book = chapter ? bookOf(chapter) : undefined;
  // Unlike the texts, a jump needs the folder as well, since its id and type go into the
  // navigation.
  if (!identity || !chapter || !book) {
    deps.log.log(`Bezug der Aufgabe ${String(task.id)} nicht im Cache`);
    return;
  }
  // The check has already told the user, so the jump ends here without a message, and the
  // `postNotFound` mark stays for a later try.
  if (lookups.checkOutdated(chapter)) return;
  const params: Record<string, unknown> = {
    identityId: identity.id,
    bookId: book.id,
    chapterId: chapter.id,
    type: 'CHAPTER',
  };
  // The mark must be read before the next line deletes it.
  if (task.postNotFound) lookups.loadAllPosts(identity, book.id, chapter.id);
  delete task.postNotFound;
  if (task.postId != null) {
    params.type = 'POST';
    params.postId = task.postId;
    params.resetTabIdx = true;
  }
  lookups.setCurrentPluginChapter(undefined);
  // The cover page state is used only in the medium view and never for a chat folder; the other
  // combinations open the plain chapter view.
  const state = deps.isMediumView() && book.bookType !== 'chat' ? 'bookcoverpage.chapterview' : 'chapterview';
  lookups.navigate(state, params);
  // The folder's topic list opens folded.
  book.showClosedChapters = false;
  for (const topic of book.chapters ?? []) {
    topic.showClosedSubchapter = false;
    // Topics that are not read-only keep their open state.
    if (topic.readOnly) topic.open = false;
  }
}

/** Reads every post that a task refers to into memory. */
export async function loadPostsOfTasks(deps: TaskReferenceDeps): Promise<void> {
  const lookups = deps.lookups;
  if (!lookups) return;
  // The reads are started one after the other without waiting and are awaited together at the end.
  const reads: unknown[] = [];
  for (const task of deps.getTasks()) {
    if (task.postId == null) continue;
    const found = referencedTopic(deps, task);
    // The post is looked for by its server id, as a task holds no client post id.
    if (found) reads.push(lookups.getByClientPostID(found.chapter, undefined, task.postId, true));
  }
  // `allSettled` keeps one failed read from rejecting the whole call; failures are not reported.
  await Promise.allSettled(reads);
}
