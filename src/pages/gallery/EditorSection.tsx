import { useState } from 'react';
import type { Chapter } from '../../cache/chapter';
import { PostBlock } from '../editor/PostBlock';
import { GallerySection } from './Gallery';

/** A topic of no account: the editor keeps its draft only while the page is open. */
const GALLERY_CHAPTER = { id: 1, name: 'Galerie' } as Chapter;

/**
 * The post editor on a topic made here: what it would hand to the chapter view is shown below it
 * as text, so the roads can see the markup that would be sent.
 */
export function EditorSection() {
  const [sent, setSent] = useState('');
  const [count, setCount] = useState(0);
  return (
    <GallerySection id="editor" title="Beitragseditor">
      <PostBlock
        chapter={GALLERY_CHAPTER}
        sendBtnActive
        retainFocus
        onSendPost={(_event, data) => {
          setSent(data.text);
          setCount((n) => n + 1);
        }}
      />
      <pre className="gallery-sent" data-testid="gallery-editor-sent" data-count={count}>
        {sent}
      </pre>
    </GallerySection>
  );
}
