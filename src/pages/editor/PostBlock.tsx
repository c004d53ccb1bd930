/*
 * Connects a rich-text field, its attachment cards and its buttons to a controller that holds the
 * editing state. The view passes its props to the controller after each render, builds the field
 * in an effect, and hands over a small port once the editor is ready. From then on typing, focus
 * changes and button presses go to the controller, and the render reads the result back from it.
 * Pasted, dropped and picked files take one path through pickedFiles into addFiles and return as
 * cards. The port is withdrawn before the field is destroyed.
 */
import type { Editor } from '@tiptap/core';
import {
  useEffect,
  useState,
  useLayoutEffect,
  useReducer,
  useRef,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Sortable from 'sortablejs';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import type { AttachmentEntry } from '../../screens/editor/attachments';
import { postBlockDeps } from '../../screens/editor/postBlockFactory';
import { PostBlockCtrl, type EditorPort } from '../../screens/editor/postBlockCtrl';
import type { SendData } from '../../screens/posting/sendRules';
import { useLatest } from '../../widgets/elements/useLatest';
import { postEditorExtensions } from '../../widgets/richtext/richTextSchema';
import { UiRichText } from '../../widgets/richtext/uiRichText';
import { useController, useOwnedController, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import './postBlock.css';

export interface PostBlockProps {
  chapter: Chapter | undefined;
  postToEdit?: Post;
  /**
   * Passed to the controller as it is at each render, unlike the send, focus and blur callbacks,
   * which are looked up when they are called.
   */
  onPostToEditChange?: (post: Post | undefined) => void;
  sendBtnActive: boolean;
  /**
   * Counts as true when left out; a host must pass false to turn it off.
   */
  retainFocus?: boolean;
  /** The element on which files may be dropped. */
  dropContainer?: HTMLElement | null;
  ctxMenuClass?: string;
  /** The text is read-only while this is set (a post menu of the host is open). */
  readOnly?: boolean;
  onSendPost: (event: Event | undefined, data: SendData) => void;
  onFocus?: (event: Event | undefined) => void;
  onBlur?: (event: Event | undefined) => void;
}

/** Files of a paste, a drop or the file dialog as the editor takes them. */
function pickedFiles(list: FileList | readonly File[] | null | undefined) {
  // Spreading makes a real array at once, so the result outlives the list it came from, such as
  // that of a file input which is cleared right after. A missing list gives an empty array.
  return [...(list ?? [])].map((file) => ({
    blob: file,
    name: file.name,
    type: file.type,
    size: file.size,
    lastModified: file.lastModified,
  }));
}

/** The editor's content as the draft keeps it: an empty first line counts as no text. */
function editorHtml(editor: Editor): string {
  // Only a single empty line becomes the empty string. '<div>a</div>' is kept, and so are two
  // empty lines, '<div></div><div></div>'.
  const html = editor.getHTML().trim();
  return html === '<div></div>' ? '' : html;
}

/**
 * The post editor: the rich-text field with its formatting toolbar, the plus and paste buttons,
 * the attachment cards above it and the send and discard buttons. It hands each send to its host.
 */
export function PostBlock(props: PostBlockProps) {
  // Until the owned controller exists nothing is drawn. The split into two components lets the
  // view call its hooks unconditionally with a controller that is there from its first render.
  const ctrl = useOwnedController((r) => new PostBlockCtrl(postBlockDeps(r)));
  if (!ctrl) return null;
  return <PostBlockView ctrl={ctrl} {...props} />;
}

function PostBlockView({ ctrl, ...props }: PostBlockProps & { ctrl: PostBlockCtrl }) {
  useController(ctrl);
  const r = useRegistry();
  const t = useTextTranslate();
  const field = useRef<HTMLDivElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const cards = useRef<HTMLDivElement>(null);
  const plusButton = useRef<HTMLButtonElement>(null);
  const discardButton = useRef<HTMLButtonElement>(null);
  // Kept as state and not as a ref, because its arrival has to trigger a render: the toolbar and
  // the Android effect below both wait for it.
  const [editor, setEditor] = useState<Editor | undefined>(undefined);
  // The editor changes outside React, so this counter exists just to force a render in which the
  // toolbar reads the active marks again.
  const [, refreshToolbar] = useReducer((n: number) => n + 1, 0);
  const latest = useLatest(props);
  const platform = r.get('platform');

  const translateNow = useLatest(t);
  // Without a dependency list this runs after each render. As a layout effect it comes before the
  // passive effects below, so the controller has its inputs by the time the field is made. The
  // wrapped callbacks read latest.current when called and so reach the host's newest handlers.
  useLayoutEffect(() =>
    ctrl.setInputs({
      chapter: props.chapter,
      postToEdit: props.postToEdit,
      onPostToEditChange: props.onPostToEditChange,
      sendBtnActive: props.sendBtnActive,
      retainFocus: props.retainFocus ?? true,
      ctxMenuClass: props.ctxMenuClass,
      readOnly: props.readOnly,
      onSendPost: (event, data) => latest.current.onSendPost(event, data),
      onFocus: (event) => latest.current.onFocus?.(event),
      onBlur: (event) => latest.current.onBlur?.(event),
    }),
  );

  // The rich-text field: made once the element is in the page, removed with it.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    // The field's HTML lives in this closure and not in React state, so typing does not pass
    // through a render to be stored.
    let model = '';
    const made = new UiRichText(
      element,
      { get: () => model, set: (html) => (model = html) },
      {
        extensions: postEditorExtensions(() => ctrl.sendPost()),
        attributes: {
          'aria-label': translateNow.current('ARIA_editorText'),
          'aria-multiline': 'true',
          role: 'textbox',
          spellcheck: 'true',
          'data-testid': 'post-editor-text',
        },
        editorProps: {
          // True tells the editor that the paste is dealt with, false lets it insert the content
          // itself. Files win: a clipboard with both a file and text adds only the file.
          handlePaste: (view, event) => {
            const clipboard = event.clipboardData;
            const files = pickedFiles(clipboard?.files);
            if (files.length > 0) {
              event.preventDefault();
              void ctrl.addFiles(files);
              return true;
            }
            // On iOS, fewer items than types, say one item for two types, leads here. The texts
            // are read at once because clipboard data is available only during the event. The
            // timeout lets the editor's own paste run first; documents are immutable, so a
            // different object afterwards means that the paste changed something.
            if (clipboard && platform.isIOS() && clipboard.items.length < clipboard.types.length) {
              const before = view.state.doc;
              const texts = [...clipboard.types].map((type) => clipboard.getData(type));
              window.setTimeout(() => ctrl.pasteSystemTexts(texts, view.state.doc !== before), 0);
            }
            return false;
          },
          handleDOMEvents: {
            // False leaves the key to the editor's own handling; the controller only gets a chance
            // to check for emptiness.
            keyup: () => {
              ctrl.updateEmptyState();
              return false;
            },
          },
        },
        setup: (editor) => {
          editor.on('focus', ({ event }) => ctrl.onEditorFocus(event));
          editor.on('blur', ({ event }) => {
            // relatedTarget is the element that receives the focus. When that is the plus or the
            // discard button, its action goes along to the controller, which can then tell this
            // blur from one that leaves the editor for somewhere else.
            const to = event.relatedTarget;
            const moved =
              to === plusButton.current
                ? () => plusButton.current?.click()
                : to === discardButton.current
                  ? () => ctrl.cancel()
                  : undefined;
            ctrl.onEditorBlur(event, moved);
          });
          editor.on('update', () => ctrl.updateEmptyState());
          // Transactions also cover pure selection changes, which 'update' does not report. Moving
          // the cursor into bold text therefore updates the pressed state of the bold button.
          editor.on('transaction', () => refreshToolbar());
        },
      },
      {
        service: r.get('uiRichTextService'),
        sanitize: r.get('sanitizer'),
        defer: (fn) => window.setTimeout(fn, 0),
        logError: (message, error) => console.error(message, error),
      },
    );
    // The controller gets only this port, so it works without knowing the editor library. Its HTML
    // is read through editorHtml, which means that an untouched field reports an empty string.
    made.onReady = (editor) => {
      const port: EditorPort = {
        getHtml: () => editorHtml(editor),
        setHtml: (html) => {
          // The model is written before the render, so that whatever reads it through the getter
          // finds the new text and not the old one.
          model = html;
          made.render();
        },
        clearHistory: () => made.clearHistory(),
        focus: () => editor.commands.focus(),
        blur: () => editor.commands.blur(),
        // The port speaks of editable while the field speaks of disabled, hence the negation.
        setEditable: (editable) => made.toggleDisable(!editable),
      };
      ctrl.attachEditor(port);
      setEditor(editor);
    };
    // A refresh without an id is meant for any field; one with an id touches this field only if
    // the ids match.
    const stop = r.get('rootScope').on('$richtext:refresh', (id) => {
      if (id === undefined || id === made.id) made.recreate();
    });
    // The order matters: first no refresh can recreate the field any more, then the controller
    // lets go of the port, and only then is the field destroyed. Clearing the state takes the
    // toolbar away, which would otherwise ask a destroyed editor for its marks.
    return () => {
      stop();
      ctrl.attachEditor(undefined);
      made.destroy();
      setEditor(undefined);
    };
  }, [ctrl, r, translateNow, platform]);

  // Android: the keyboard closed (the window is as high as at start) takes the focus from the editor.
  useEffect(() => {
    if (!editor || !platform.isAndroid()) return;
    // Taken when the editor becomes ready. With a start height of 800, shrinking to 500 for the
    // keyboard does nothing, and the return to 800 blurs the editor if it still has the focus.
    const startHeight = window.innerHeight;
    const resized = () => {
      if (window.innerHeight === startHeight && editor.isFocused) editor.commands.blur();
    };
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, [editor, platform]);

  // Files dropped on the drop container.
  const dropContainer = props.dropContainer;
  useEffect(() => {
    if (!dropContainer) return;
    const over = (event: DragEvent) => {
      // A browser allows a drop only where dragover was cancelled. Drags without files are left to
      // their default handling.
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    const drop = (event: DragEvent) => {
      const files = pickedFiles(event.dataTransfer?.files);
      // A drop without files passes through untouched. With files, the default has to be
      // cancelled, or the browser may open the file in place of the page.
      if (files.length === 0) return;
      event.preventDefault();
      event.stopPropagation();
      void ctrl.addFiles(files);
    };
    dropContainer.addEventListener('dragover', over);
    dropContainer.addEventListener('drop', drop);
    return () => {
      dropContainer.removeEventListener('dragover', over);
      dropContainer.removeEventListener('drop', drop);
    };
  }, [dropContainer, ctrl]);

  // The cards reorder by drag of their picture or file symbol; React keeps the cards.
  const shown = ctrl.shownFiles;
  // The effect depends on whether there are cards, not on how many, so Sortable is created with
  // the first card and destroyed after the last. In between showArea stays true and the list
  // element remains the same.
  const hasCards = shown.length > 0;
  useEffect(() => {
    const node = cards.current;
    if (!hasCards || !node) return;
    const sortable = Sortable.create(node, {
      draggable: '.attachment-card',
      handle: '.attachment-handle',
      direction: 'horizontal',
      animation: 0,
      scroll: true,
      scrollSensitivity: 40,
      scrollSpeed: 10,
      onEnd: (evt) => {
        const { item, from, oldIndex, newIndex } = evt;
        if (oldIndex === undefined || newIndex === undefined || oldIndex === newIndex) return;
        // Sortable has already moved the node, but React expects its own order, so the move is
        // undone before the controller reorders the data. Dragging A from 0 to 2 in A B C leaves B
        // C A; without A the child at 0 is B, and inserting before it restores A B C. From 2 to 0
        // there is no child at index 2 after the removal, so null appends the card at the end.
        from.removeChild(item);
        from.insertBefore(item, from.children[oldIndex] ?? null);
        ctrl.onCardDrop(oldIndex, newIndex);
      },
    });
    return () => sortable.destroy();
  }, [hasCards, ctrl]);

  // Runs an action on the press itself, not on the later click, so a layout that shifts in between
  // cannot make it miss. Other mouse buttons are ignored. Enter and Space are handled separately
  // because a key press brings no pointer event.
  const act = (run: () => void) => ({
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      event.preventDefault();
      run();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      run();
    },
  });
  // The area also opens without cards while the editor is focused or a post is being edited, since
  // it holds the discard button and the hint.
  const showArea = hasCards || ctrl.focused || ctrl.isEditing;

  return (
    <div
      className="post-block"
      data-testid="post-block"
      hidden={!ctrl.ready}
      data-editing={ctrl.isEditing || undefined}
    >
      {showArea && (
        <div className="post-block-attachments" data-testid="post-attachments">
          <p className="post-block-hint">{t('DRAGAREA_DESC')}</p>
          <div className="attachment-cards" ref={cards} role="list" aria-label={t('ARIA_attachments')}>
            {shown.map((entry, place) => (
              <AttachmentCard
                key={`${entry.uniqueName}-${String(entry.id ?? '')}`}
                entry={entry}
                number={shown.length > 1 ? place + 1 : undefined}
                onEdit={() => void ctrl.showImage(entry)}
                onRemove={() => ctrl.removeFileUpload(entry)}
                editLabel={t('ARIA_attachmentEdit', { name: entry.name })}
                removeLabel={t('ARIA_attachmentRemove', { name: entry.name })}
              />
            ))}
          </div>
          <button
            type="button"
            ref={discardButton}
            className="text-button post-block-discard"
            data-testid="post-discard"
            {...act(() => ctrl.cancel())}
          >
            {t('ALL_discard')}
          </button>
        </div>
      )}
      <div className="post-block-bar">
        <button
          type="button"
          ref={plusButton}
          className="icon-button"
          aria-label={t('ARIA_editorPlus')}
          aria-haspopup="menu"
          data-testid="post-plus"
          onClick={(event) => void ctrl.showPlusMenu(event.nativeEvent, () => fileInput.current?.click())}
        >
          <Icon name="add" />
        </button>
        {!ctrl.focused && ctrl.pasteVisible() && (
          <button
            type="button"
            className="icon-button post-block-paste"
            aria-label={t('ARIA_editorPaste', { count: ctrl.getClipboardCount() })}
            data-testid="post-paste"
            onClick={(event) => void ctrl.copyFromClipboard(event.nativeEvent)}
          >
            <Icon name="content_paste" />
            <span className="post-block-badge" aria-hidden="true">
              {ctrl.getClipboardCount()}
            </span>
          </button>
        )}
        <div className="post-block-field" ref={field} />
        {ctrl.showSendBtn() ? (
          <button
            type="button"
            className="icon-button post-block-send"
            aria-label={t('CHAT_send')}
            aria-disabled={!ctrl.sendBtnActive || undefined}
            data-testid="post-send"
            {...act(() => ctrl.sendPost())}
          >
            <Icon name="send" />
          </button>
        ) : (
          <>
            <button
              type="button"
              className="icon-button"
              aria-label={t('EDITMENU_TAKEPHOTO')}
              onClick={() => void ctrl.takePhoto()}
            >
              <Icon name="photo_camera" />
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label={t('EDITMENU_RECORDAUDIO')}
              disabled={!ctrl.sendBtnActive}
              onClick={() => void ctrl.showRecordAudio()}
            >
              <Icon name="mic" />
            </button>
          </>
        )}
        <input
          ref={fileInput}
          type="file"
          multiple
          hidden
          data-testid="post-file-input"
          onChange={(event) => {
            // The files are copied into an array before the input is reset. The reset is needed
            // because choosing the same file again would otherwise raise no change event.
            const input = event.currentTarget;
            void ctrl.addFiles(pickedFiles(input.files));
            input.value = '';
          }}
        />
      </div>
      {/* kept in place while it fades out, so that a click beside the editor is not moved away */}
      {(ctrl.toolbarShown || ctrl.toolbarDisplayed) && editor && (
        <Toolbar editor={editor} t={t} shown={ctrl.toolbarShown} />
      )}
    </div>
  );
}

/**
 * Stateless: both actions come from the parent. The attachment-handle class on the picture or file
 * symbol is what Sortable takes as its grip, so removing it would end dragging.
 */
function AttachmentCard({
  entry,
  number,
  onEdit,
  onRemove,
  editLabel,
  removeLabel,
}: {
  entry: AttachmentEntry;
  /**
   * Position counted from 1, or undefined for a lone card, which then shows no number.
   */
  number: number | undefined;
  onEdit: () => void;
  onRemove: () => void;
  editLabel: string;
  removeLabel: string;
}) {
  return (
    <div
      className="attachment-card"
      role="listitem"
      data-testid="attachment-card"
      data-name={entry.uniqueName}
    >
      {number !== undefined && (
        <span className="attachment-number" aria-hidden="true">
          {number}
        </span>
      )}
      {entry.isImage ? (
        <img
          className="attachment-handle attachment-image"
          src={entry.displayURL}
          alt={entry.name}
          draggable={false}
        />
      ) : (
        <div className="attachment-handle attachment-file">
          <Icon name={entry.isPDF ? 'picture_as_pdf' : 'insert_drive_file'} />
          <span className="attachment-name">{entry.name}</span>
        </div>
      )}
      <div className="attachment-actions">
        {entry.isImage && (
          <button
            type="button"
            className="icon-button"
            aria-label={editLabel}
            onPointerDown={keepEditorFocus}
            onClick={onEdit}
          >
            <Icon name="edit" />
          </button>
        )}
        <button
          type="button"
          className="icon-button"
          aria-label={removeLabel}
          data-testid="attachment-remove"
          onPointerDown={keepEditorFocus}
          onClick={onRemove}
        >
          <Icon name="delete" />
        </button>
      </div>
    </div>
  );
}

/**
 * A card's buttons leave the focus where it is: taking it from the editor would fold the toolbar
 * away under the pointer, and the click would miss the button that moved.
 */
function keepEditorFocus(event: PointerEvent): void {
  // Cancelling the press does not cancel the click, so the button's onClick still runs.
  if (event.button === 0) event.preventDefault();
}

/** Undo, redo | bold, italic, underline, strikethrough | bulleted and numbered list. */
function Toolbar({ editor, t, shown }: { editor: Editor; t: (key: string) => string; shown: boolean }) {
  // Undo and redo pass undefined for active, which leaves aria-pressed out, as they are plain
  // actions and not toggles.
  const button = (key: string, icon: string, active: boolean | undefined, run: () => void): ReactNode => (
    <button
      key={key}
      type="button"
      className="icon-button post-block-tool"
      aria-label={t(key)}
      aria-pressed={active}
      data-testid={`tool-${key}`}
      onPointerDown={(event) => {
        // the editor keeps the focus and its selection
        event.preventDefault();
        run();
      }}
      onKeyDown={(event) => {
        // Other keys, such as Tab, keep their default. Cancelling Space also keeps the page from
        // scrolling.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        run();
      }}
    >
      <Icon name={icon} />
    </button>
  );
  // A fresh chain is built for each press, and nothing takes effect until run(). Focus comes
  // first, so a command started by key from a toolbar button returns the user to the text.
  const chain = () => editor.chain().focus();
  return (
    <div
      className={`post-block-toolbar${shown ? '' : ' is-fading'}`}
      aria-hidden={shown ? undefined : true}
      role="toolbar"
      aria-label={t('ARIA_editorToolbar')}
      data-testid="post-toolbar"
    >
      {button('ARIA_editorUndo', 'undo', undefined, () => chain().undo().run())}
      {button('ARIA_editorRedo', 'redo', undefined, () => chain().redo().run())}
      <span className="post-block-divider" aria-hidden="true" />
      {button('ARIA_editorBold', 'format_bold', editor.isActive('bold'), () => chain().toggleBold().run())}
      {button('ARIA_editorItalic', 'format_italic', editor.isActive('italic'), () =>
        chain().toggleItalic().run(),
      )}
      {button('ARIA_editorUnderline', 'format_underlined', editor.isActive('underline'), () =>
        chain().toggleMark('underline').run(),
      )}
      {button('ARIA_editorStrike', 'format_strikethrough', editor.isActive('strike'), () =>
        chain().toggleMark('strike').run(),
      )}
      <span className="post-block-divider" aria-hidden="true" />
      {button('ARIA_editorBulletList', 'format_list_bulleted', editor.isActive('bulletList'), () =>
        chain().toggleBulletList().run(),
      )}
      {button('ARIA_editorNumberedList', 'format_list_numbered', editor.isActive('orderedList'), () =>
        chain().toggleOrderedList().run(),
      )}
    </div>
  );
}
