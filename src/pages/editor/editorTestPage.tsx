import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Registry } from '../../app/registry';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import { createPostSending } from '../../screens/posting/sendingFactory';
import { SafeHtml } from '../../widgets/SafeHtml';
import { MainPageContext, RegistryContext } from '../../widgets/viewBinding';
import { FileAttachments } from '../widgets/media/FileAttachments';
import { PostBlock } from './PostBlock';
import './postBlock.css';
import './editorTestPage.css';

/**
 * A page of the "local" build only, until the chapter view mounts the editor: one topic's posts
 * as the cache holds them (text, send state, pictures) above the post editor, which sends through
 * the real send road. The end-to-end road of the editor walks it.
 */
function chapterPosts(r: Registry, chapter: Chapter): Post[] {
  const clientId = chapter.book?.clientId;
  const byId = new Map<string, Post>();
  const all = [...(chapter.posts ?? []), ...r.get('cacheService').getAllPosts()];
  for (const post of all) {
    if (post.chapterID !== chapter.id || (clientId !== undefined && post.clientID !== clientId)) continue;
    if (post.deleted) continue;
    byId.set(String(post.id), post);
  }
  return [...byId.values()].sort((a, b) => (a.creationDate ?? 0) - (b.creationDate ?? 0));
}

function EditorTestPage({ r, chapter }: { r: Registry; chapter: Chapter }) {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const sending = useMemo(() => createPostSending(r, refresh), [r]);
  const [postToEdit, setPostToEdit] = useState<Post | undefined>(undefined);
  const [drop, setDrop] = useState<HTMLElement | null>(null);
  useEffect(() => sending.subscribe(refresh), [sending]);
  useEffect(() => {
    // the posts of other members arrive with the update rounds
    const timer = window.setInterval(refresh, 300);
    return () => window.clearInterval(timer);
  }, []);
  const posts = chapterPosts(r, chapter);
  const list = useRef<HTMLOListElement>(null);
  // the newest post in view, as in a chat
  useEffect(() => {
    list.current?.lastElementChild?.scrollIntoView({ block: 'end' });
  }, [posts.length]);
  return (
    <div className="editor-test-page" data-testid="editor-test-page" ref={setDrop}>
      <h1 className="editor-test-title">{chapter.name}</h1>
      <ol className="editor-test-posts" data-testid="editor-test-posts" ref={list}>
        {posts.map((post) => (
          <li
            key={String(post.id)}
            className="editor-test-post"
            data-testid="test-post"
            data-status={post.status ?? ''}
            data-id={String(post.id)}
          >
            <SafeHtml className="editor-test-text" html={String(post.resolvedText ?? post.content ?? '')} />
            <FileAttachments post={post} />
            <span className="editor-test-status">{`status ${String(post.status ?? '-')}`}</span>
            <button type="button" className="text-button" onClick={() => setPostToEdit(post)}>
              edit
            </button>
          </li>
        ))}
      </ol>
      <PostBlock
        chapter={chapter}
        postToEdit={postToEdit}
        onPostToEditChange={setPostToEdit}
        sendBtnActive={sending.sendBtnActive}
        retainFocus
        dropContainer={drop}
        onSendPost={(event, data) => void sending.sendPost(event, data)}
      />
    </div>
  );
}

/** Shows the page over the app for the topic of that folder (in the first identity that has it). */
export function mountEditorTestPage(r: Registry, bookId: number, chapterId: number): void {
  const cache = r.get('cacheService');
  const identity = cache.getIdentities().find((candidate) => cache.getChapter(candidate, bookId, chapterId));
  const chapter = identity ? cache.getChapter(identity, bookId, chapterId) : undefined;
  if (!chapter) throw new Error(`No topic ${chapterId} in folder ${bookId}`);
  const host = document.createElement('div');
  host.className = 'editor-test-host';
  document.body.append(host);
  createRoot(host).render(
    <RegistryContext value={r}>
      <MainPageContext value={r.get('mainPageScope')}>
        <EditorTestPage r={r} chapter={chapter} />
      </MainPageContext>
    </RegistryContext>,
  );
}
