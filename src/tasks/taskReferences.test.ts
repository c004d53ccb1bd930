/*
 * Checks the display texts of tasks and the jump to the topic or post a task refers to, against a
 * small hand-made cache. The fixture holds one folder with a topic and a nameless sub-topic, and
 * one post in the topic. Its look-ups answer only for those ids, so any other id plays the part of
 * something not cached. Navigation and post loading are spies, which lets the cases check both
 * what was opened and that nothing was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import type { Post } from '../cache/post';
import { MBLANG_de_DE } from '../languages/tables';
import { Translator } from '../languages/translator';
import type { Task } from './task';
import { getTaskDescription, getTaskTitle, goToReference, type TaskReferenceDeps } from './taskReferences';

/**
 * Tasks name their client by `externalId` (4711), not by the client's own id (2).
 */
const identity = { id: 11, client: { id: 2, externalId: 4711 } } as Identity;

function fixture(options: { medium?: boolean; chat?: boolean; outdated?: boolean } = {}) {
  const book = { id: 21, name: 'Vorstand', bookType: options.chat ? 'chat' : undefined, chapters: [] } as unknown as Book;
  const topic = { id: 211, name: 'Allgemein', book, readOnly: true, open: true } as unknown as Chapter;
  // The empty name together with `parentChapter` leads `getTaskTitle` to the plugin name, here
  // "Abstimmung".
  const sub = { id: 212, name: '', book, parentChapter: topic, chapterType: 'VOTING' } as unknown as Chapter;
  book.chapters.push(topic, sub);
  const post = { id: 9001, chapter: topic, previewText: 'Bitte heute' } as unknown as Post;
  const translate = new Translator();
  translate.register('de_DE', MBLANG_de_DE);
  translate.use('de_DE');
  const navigate = vi.fn();
  const loadAllPosts = vi.fn();
  const deps: TaskReferenceDeps = {
    translate,
    // Medium unless a case passes `medium: false`; leaving the option out counts as medium.
    isMediumView: () => options.medium !== false,
    getTasks: () => [],
    log: { log: () => {} } as never,
    lookups: {
      getIdentityByClient: (clientId) => (Number(clientId) === 4711 ? identity : undefined),
      getChapter: (_i, bookId, chapterId) =>
        Number(bookId) === 21 ? book.chapters.find((c) => c.id === Number(chapterId)) : undefined,
      getPost: (_i, _b, chapterId, postId) => (Number(chapterId) === 211 && Number(postId) === 9001 ? post : undefined),
      getByClientPostID: () => undefined,
      loadAllPosts,
      setCurrentPluginChapter: vi.fn(),
      getPluginName: () => 'Abstimmung',
      checkOutdated: () => options.outdated === true,
      navigate,
    },
  };
  return { deps, navigate, loadAllPosts, book, topic };
}

/**
 * Without a patch the task refers to the topic "Vorstand > Allgemein" and to no post.
 */
const ref = (patch: Partial<Task>): Task => ({ id: 1, clientIdExternal: 4711, bookId: 21, chapterId: 211, ...patch });

describe('task titles and descriptions', () => {
  it.each([
    ['its own title', ref({ title: 'Kuchen' }), 'Kuchen'],
    ['no reference', { id: 1 }, '- keine Angaben -'],
    ['a topic', ref({}), 'Vorstand > Allgemein'],
    ['a sub-topic without name', ref({ chapterId: 212 }), 'Vorstand > Allgemein > Abstimmung'],
    ['a topic not cached', ref({ chapterId: 999 }), ''],
  ])('title of %s', (_name, task, title) => {
    expect(getTaskTitle(fixture().deps, task as Task)).toBe(title);
  });

  it('the description: its own, the post preview, or the unresolvable text (marking the task)', () => {
    const { deps } = fixture();
    expect(getTaskDescription(deps, ref({ description: 'Text', postId: 9001 }))).toBe('Text');
    expect(getTaskDescription(deps, ref({ postId: 9001 }))).toBe('Bitte heute');
    // A task without `postId` has nothing to resolve, so its text is empty rather than the
    // unresolvable-post text.
    expect(getTaskDescription(deps, ref({}))).toBe('');
    const missing = ref({ postId: 1234 });
    expect(getTaskDescription(deps, missing)).toBe('&lt;Beitrag ist noch nicht lokal gespeichert oder nicht mehr vorhanden&gt;');
    // The mark is set on the very object passed in; `goToReference` reads it later.
    expect(missing.postNotFound).toBe(true);
  });
});

describe('goToReference', () => {
  it('opens the post in the cover page, loads the posts of a post not found once, folds the topic list', () => {
    const { deps, navigate, loadAllPosts, book, topic } = fixture();
    // The mark is preset because `goToReference` itself does not look the post up; it loads posts
    // only for a task already marked.
    const task = ref({ postId: 1234, postNotFound: true });
    goToReference(deps, task);
    expect(navigate).toHaveBeenCalledWith('bookcoverpage.chapterview', {
      identityId: 11,
      bookId: 21,
      chapterId: 211,
      type: 'POST',
      postId: 1234,
      resetTabIdx: true,
    });
    expect(loadAllPosts).toHaveBeenCalledWith(identity, 21, 211);
    // With the mark gone, a second jump would not load the posts again unless the description
    // fails to resolve once more.
    expect(task.postNotFound).toBeUndefined();
    // `topic.open` turns false only because the fixture's topic is `readOnly`.
    expect([book.showClosedChapters, topic.showClosedSubchapter, topic.open]).toEqual([false, false, false]);
  });

  // The last column is the expected state; undefined means that no navigation may happen.
  it.each([
    ['a chat folder in the medium view', { chat: true }, ref({}), 'chapterview'],
    ['the small view', { medium: false }, ref({}), 'chapterview'],
    ['an outdated topic', { outdated: true }, ref({}), undefined],
    ['a topic not cached', {}, ref({ chapterId: 999 }), undefined],
    ['no client', {}, ref({ clientIdExternal: null }), undefined],
  ])('%s', (_name, options, task, state) => {
    const { deps, navigate } = fixture(options);
    goToReference(deps, task);
    // Comparing the whole list of state names also catches a second, unwanted navigation.
    expect(navigate.mock.calls.map(([name]) => name)).toEqual(state ? [state] : []);
  });
});
