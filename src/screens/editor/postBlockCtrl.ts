import { format } from 'date-fns';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { Controller } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import type { Clock } from '../../platform/clock';
import { escapeText } from '../../frame/utils';
import type { CtxMenuConfig, CtxMenuEntry } from '../../widgets/menus/ctxMenuService';
import type { SendData } from '../posting/sendRules';
import type { ClippedExportFile, ShareService } from '../shareService';
import {
  applyViewerResult,
  assignUniqueName,
  byOrder,
  editDataOf,
  filterRemoved,
  isPdf,
  isPreviewImage,
  mimeTypeOf,
  removeEntry,
  reorderAfterDrop,
  sortBatch,
  type AttachmentEntry,
  type PickedFile,
  type PostDraft,
  type ViewerResult,
} from './attachments';
import { DraftStore } from './draftStore';
import type { PhoneAttachments } from './phoneAttachments';

/** What the controller asks of the rich-text field. */
export interface EditorPort {
  /** The editor's content now (the model is taken as at `refreshuirichtext`). */
  getHtml(): string;
  /** Sets the content (through the allow-list) and fires the change. */
  setHtml(html: string): void;
  clearHistory(): void;
  focus(): void;
  blur(): void;
  setEditable(editable: boolean): void;
}

/** The element's inputs and callbacks, handed in on every render. */
export interface PostBlockInputs {
  chapter: Chapter | undefined;
  postToEdit: Post | undefined;
  /** The two-way side of `postToEdit`: the editor ends an edit by setting none. */
  onPostToEditChange?(post: Post | undefined): void;
  sendBtnActive: boolean;
  retainFocus: boolean;
  ctxMenuClass?: string;
  /** The host keeps the text read-only for a while (a post menu is open over it). */
  readOnly?: boolean;
  onSendPost?(event: Event | undefined, data: SendData): void;
  onFocus?(event: Event | undefined): void;
  onBlur?(event: Event | undefined): void;
}

export interface PostBlockDeps {
  drafts: DraftStore;
  clock: Clock;
  log: Logger;
  getIdentity(chapter: Chapter): Identity | undefined;
  getIdentityById(id: unknown): Identity | undefined;
  htmlToText(html: string): string;
  translate(key: string, values?: Record<string, unknown>): string;
  showPlainInfo(text: string): Promise<unknown>;
  /** Resolves true on OK, false on cancel. */
  confirm(title: string, body: string): Promise<boolean>;
  /** A preview at a quality level as data address; rejects when the picture cannot be scaled. */
  resizeImage(entry: AttachmentEntry, level: number): Promise<string>;
  createObjectURL(blob: Blob): string;
  isPhoneApp(): boolean;
  isIOS(): boolean;
  isVideo(name: string): boolean;
  share: Pick<
    ShareService,
    | 'getClippedPost'
    | 'isPostClipped'
    | 'isPostDeleted'
    | 'getClipboardCount'
    | 'clearClippedPost'
    | 'getClippedFileInfo'
    | 'clearClippedFile'
  >;
  /** A GET answered as binary through the identity's request layer (`doGetId`). */
  fetchBinary(identity: Identity, path: string): Promise<Blob>;
  /** Phone: the file downloaded in original size into the identity's file cache; its address. */
  downloadToCache(identity: Identity, file: ClippedExportFile): Promise<string>;
  progress: { on(): void; off(): void };
  openMenu(config: CtxMenuConfig): Promise<boolean>;
  showImageViewer(params: Record<string, unknown>): Promise<ViewerResult | undefined>;
  /** The phone app's camera, voice memo and local files; none elsewhere. */
  phone?: PhoneAttachments;
}

/**
 * The post editor element (`postBlock`): one draft per identity and chapter, or the edit data of
 * the post under edit; attachments, the post clipboard's paste, and the hand-over of each send to
 * its host. It sends nothing itself.
 */
export class PostBlockCtrl extends Controller {
  private inputs: PostBlockInputs = {
    chapter: undefined,
    postToEdit: undefined,
    sendBtnActive: true,
    retainFocus: true,
  };
  private editor: EditorPort | undefined;
  /** The draft or edit data the editor shows. */
  current: PostDraft = { postText: undefined, files: [] };
  private currentKey: string | undefined;
  private editing: Post | undefined;
  private loadedChapter: Chapter | undefined;
  empty = true;
  focused = false;
  toolbarShown = false;
  toolbarDisplayed = false;
  menuOpen = false;
  private readonly timers = new Set<ReturnType<Clock['setTimeout']>>();

  constructor(private readonly deps: PostBlockDeps) {
    super();
    this.own(
      deps.drafts.watch((key) => {
        if (key === this.currentKey) this.onDraftChangedOutside();
      }),
    );
    this.own(() => {
      for (const timer of this.timers) deps.clock.clearTimeout(timer);
    });
  }

  private later(fn: () => void, ms: number): void {
    const timer = this.deps.clock.setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isDestroyed) fn();
    }, ms);
    this.timers.add(timer);
  }

  get ready(): boolean {
    return this.editor !== undefined;
  }

  get isEditing(): boolean {
    return this.editing !== undefined;
  }

  /** The editor is made: the draft (or the post under edit) goes into it. */
  attachEditor(editor: EditorPort | undefined): void {
    this.editor = editor;
    if (editor) this.showCurrent();
    if (editor && this.inputs.readOnly) editor.setEditable(false);
    this.redraw();
  }

  /** The inputs of this render: a new chapter or post to edit loads its draft. */
  setInputs(inputs: PostBlockInputs): void {
    const before = this.inputs;
    this.inputs = inputs;
    if (!!inputs.readOnly !== !!before.readOnly && !this.menuOpen) this.editor?.setEditable(!inputs.readOnly);
    const chapterChanged = inputs.chapter !== this.loadedChapter;
    const editChanged = inputs.postToEdit !== this.editing;
    if (editChanged || (chapterChanged && !inputs.postToEdit)) this.loadDraft();
    else if (before.sendBtnActive !== inputs.sendBtnActive) this.redraw();
  }

  private draftKey(chapter: Chapter | undefined): string | undefined {
    if (!chapter) return undefined;
    const identity = this.deps.getIdentity(chapter);
    return identity ? DraftStore.key(identity.id, chapter.id) : undefined;
  }

  /** The editor's content goes into the draft it shows (so that nothing is lost on a switch). */
  private saveEditor(): void {
    if (this.editor) this.current.postText = this.editor.getHtml();
  }

  /** Loads the post under edit, else the chapter's draft; the undo history starts anew. */
  loadDraft(): void {
    this.saveEditor();
    const { chapter, postToEdit } = this.inputs;
    this.loadedChapter = chapter;
    if (postToEdit) {
      this.loadPostForEdit(postToEdit);
      return;
    }
    this.editing = undefined;
    this.currentKey = this.draftKey(chapter);
    this.current = this.currentKey
      ? this.deps.drafts.draftFor(this.currentKey)
      : { postText: undefined, files: [] };
    this.showCurrent();
    this.takeRestoredEdit();
  }

  /** Editing a post: the chapter's draft is emptied, then the edit data are built from the post. */
  loadPostForEdit(post: Post): void {
    const key = this.draftKey(this.inputs.chapter);
    if (key) {
      const draft = this.deps.drafts.draftFor(key);
      draft.postText = '';
      draft.files.length = 0;
    }
    this.editing = post;
    this.currentKey = key;
    this.current = (key && this.deps.drafts.takeRestoredEdit(key, post)) || editDataOf(post);
    this.showCurrent();
  }

  /** A failed edit came back for this chapter: the post is taken for editing again. */
  private takeRestoredEdit(): void {
    const key = this.currentKey;
    const restored = key ? this.deps.drafts.restoredEdit(key) : undefined;
    if (!restored || this.editing) return;
    if (this.inputs.onPostToEditChange) this.inputs.onPostToEditChange(restored.post);
    else {
      this.inputs = { ...this.inputs, postToEdit: restored.post };
      this.loadPostForEdit(restored.post);
    }
  }

  private onDraftChangedOutside(): void {
    if (this.editing) return;
    this.showCurrent();
    this.takeRestoredEdit();
  }

  private showCurrent(): void {
    if (this.editor) {
      this.editor.setHtml(this.current.postText ?? '');
      this.editor.clearHistory();
    }
    this.updateEmptyState();
    this.redraw();
  }

  /** After every change, key release and paste: the text counts as empty when no plain text is left. */
  updateEmptyState(): void {
    const html = this.editor ? this.editor.getHtml() : (this.current.postText ?? '');
    const empty = this.deps.htmlToText(html).trim() === '';
    if (empty !== this.empty) {
      this.empty = empty;
      this.redraw();
    }
  }

  /** The entries shown, by `order`. */
  get shownFiles(): AttachmentEntry[] {
    return filterRemoved(this.current.files);
  }

  pasteVisible(): boolean {
    const { share } = this.deps;
    return share.isPostClipped() || (share.getClippedFileInfo()?.length ?? 0) > 0;
  }

  getClipboardCount(): number {
    return this.deps.share.getClipboardCount();
  }

  /**
   * The send button: always outside the phone app; there only while the editor has the focus,
   * no voice memo can be recorded, the text is not empty or there are attachments.
   */
  showSendBtn(): boolean {
    if (!this.deps.isPhoneApp()) return true;
    return this.focused || !this.deps.phone || !this.empty || this.shownFiles.length > 0;
  }

  get sendBtnActive(): boolean {
    return this.inputs.sendBtnActive;
  }

  // ---- sending and discarding ----

  /** Hands the draft to the host (Ctrl+Enter comes without an event); only while sending is active. */
  sendPost(event?: Event): void {
    if (!this.inputs.sendBtnActive) return;
    event?.preventDefault();
    event?.stopPropagation();
    this.saveEditor();
    if (!this.inputs.retainFocus) this.editor?.blur();
    const data: SendData = {
      text: this.current.postText ?? '',
      files: [...this.current.files],
      chapter: this.inputs.chapter!,
      postToEdit: this.editing,
    };
    if (!data.chapter) return;
    this.cancel();
    this.inputs.onSendPost?.(event, data);
  }

  /** Discard: an edit ends (the chapter's draft shows again), else the draft is emptied. */
  cancel(): void {
    if (this.editing) {
      this.editing = undefined;
      this.inputs = { ...this.inputs, postToEdit: undefined };
      this.inputs.onPostToEditChange?.(undefined);
      this.currentKey = this.draftKey(this.inputs.chapter);
      this.current = this.currentKey
        ? this.deps.drafts.draftFor(this.currentKey)
        : { postText: undefined, files: [] };
      this.showCurrent();
      return;
    }
    this.current.postText = '';
    this.current.files.length = 0;
    this.showCurrent();
  }

  /** Appends text (line breaks turned into "<br>" when asked); an empty editor takes it as it is. */
  appendText(text: string, convertLineBreaks = false): void {
    const html = convertLineBreaks ? text.replace(/\n/g, '<br>') : text;
    const current = (this.editor ? this.editor.getHtml() : (this.current.postText ?? '')).trim();
    const empty = current === '' || /^<div>(?:<br\s*\/?>)?<\/div>$/.test(current);
    const next = empty ? html : current + html;
    this.current.postText = next;
    this.editor?.setHtml(next);
    this.updateEmptyState();
    this.redraw();
  }

  // ---- attachments ----

  private baseName(picked: PickedFile, isImage: boolean): string {
    if (!this.deps.isIOS() || !isImage) return picked.name;
    const dot = picked.name.lastIndexOf('.');
    const extension = dot < 0 ? '' : picked.name.slice(dot);
    return `img-${format(new Date(picked.lastModified ?? this.deps.clock.now()), 'yyyyMMdd-HHmm')}${extension}`;
  }

  /** Adds a batch (file dialog, drop, paste): sorted, empty files left out with a notice. */
  async addFiles(batch: readonly (PickedFile | undefined)[]): Promise<void> {
    const files = this.current.files;
    const kept = [...files];
    const sorted = sortBatch(batch);
    const added: Promise<boolean>[] = [];
    sorted.forEach((picked, order) => {
      if (picked.size === 0) {
        void this.deps.showPlainInfo(
          this.deps.translate('HELPTEXT_FILEUPLOAD_SIZE_ZERO_INFO', { filename: picked.name }),
        );
        return;
      }
      added.push(this.addFile(picked, order, files));
    });
    const noPreview = (await Promise.all(added)).some(Boolean);
    this.redraw();
    if (!noPreview) return;
    const t = this.deps.translate;
    const ok = await this.deps.confirm(
      t('MODAL_HEADER_add_image_as_file'),
      t('MODAL_BODY_add_image_as_file'),
    );
    if (!ok) {
      files.splice(0, files.length, ...kept);
      this.redraw();
    }
  }

  /** Adds one file at its place; resolves true when it is an image without preview. */
  async addFile(picked: PickedFile, order: number, files = this.current.files): Promise<boolean> {
    const mimeType = mimeTypeOf(picked.type, picked.name);
    const isImage = isPreviewImage(mimeType);
    const entry: AttachmentEntry = {
      blob: picked.blob,
      name: picked.name,
      uniqueName: '',
      isNew: true,
      mimeType,
      isPDF: isPdf(mimeType, picked.name),
      isImage,
      isVideo: this.deps.isVideo(picked.name),
      order,
      size: picked.size,
      lastModified: picked.lastModified,
      url: this.deps.createObjectURL(picked.blob),
    };
    const base = this.baseName(picked, isImage);
    entry.uniqueName = assignUniqueName(base, files);
    let noPreview = false;
    if (isImage) {
      try {
        entry.displayURL = await this.deps.resizeImage(entry, 1);
      } catch (error) {
        this.deps.log.warn('Vorschau nicht möglich', error);
        entry.isImage = false;
        noPreview = true;
      }
      entry.uniqueName = assignUniqueName(base, files);
    } else {
      entry.displayURL = entry.url;
      noPreview = mimeType.toLowerCase().startsWith('image');
    }
    files.push(entry);
    return noPreview;
  }

  removeFileUpload(entry: AttachmentEntry): void {
    removeEntry(this.current.files, entry, this.isEditing);
    this.redraw();
  }

  /** A card dropped at another place among the shown cards. */
  onCardDrop(oldIndex: number, newIndex: number): void {
    reorderAfterDrop(this.current.files, oldIndex, newIndex);
    this.redraw();
  }

  async showImage(entry: AttachmentEntry): Promise<void> {
    const chapter = this.editing?.chapter ?? this.inputs.chapter;
    const result = await this.deps.showImageViewer({
      identity: chapter ? this.deps.getIdentity(chapter) : undefined,
      file: {
        id: entry.id,
        name: entry.name,
        entry,
        url: entry.displayURL ?? entry.localURL,
        quality: entry.quality,
        isPersistent: entry.id !== undefined,
      },
      showEditOptions: entry.isNew === true,
      hideDownloadOption: true,
      deleteHandler: () => this.removeFileUpload(entry),
      onOriginalDownloaded: this.editing
        ? (_data: unknown, address: string) => (entry.localURL = address)
        : undefined,
    });
    if (result) {
      applyViewerResult(entry, result);
      this.redraw();
    }
  }

  // ---- the plus menu and the clipboard ----

  /** The plus menu: paste (while something waits), add a file; editing pauses while it is open. */
  async showPlusMenu(event: Event | undefined, openFileDialog: () => void): Promise<void> {
    const t = this.deps.translate;
    const entries: CtxMenuEntry[] = [];
    if (this.pasteVisible())
      entries.push({
        title: t('EDITMENU_PASTE_CLIPBOARD'),
        testid: 'editor-paste',
        action: () => void this.copyFromClipboard(),
      });
    entries.push({ title: t('EDITMENU_ADDFILE'), testid: 'editor-addfile', action: () => openFileDialog() });
    if (this.deps.isPhoneApp() && this.deps.phone) {
      entries.push({
        title: t('EDITMENU_TAKEPHOTO'),
        testid: 'editor-camera',
        action: () => void this.takePhoto(),
      });
      entries.push({
        title: t('EDITMENU_RECORDAUDIO'),
        testid: 'editor-audio',
        action: () => void this.showRecordAudio(),
      });
    }
    this.menuOpen = true;
    this.editor?.setEditable(false);
    this.redraw();
    try {
      await this.deps.openMenu({
        entries,
        customClass: this.inputs.ctxMenuClass,
        targetEvent: event as never,
      });
    } catch {
      // superseded by another menu
    } finally {
      this.later(() => {
        this.menuOpen = false;
        this.editor?.setEditable(!this.inputs.readOnly);
        this.redraw();
      }, 50);
    }
  }

  /** Pastes the post clipboard: the clipped post's text and files, else the received items. */
  async copyFromClipboard(event?: Event): Promise<void> {
    event?.preventDefault();
    const { share } = this.deps;
    const clipped = share.getClippedPost();
    if (clipped) {
      const text = clipped.resolvedText ?? clipped.content;
      if (typeof text === 'string' && text !== '') this.appendText(text);
      const files = (clipped.files ?? []) as ClippedExportFile[];
      const withFiles = files.length > 0 && !share.isPostDeleted();
      share.clearClippedPost();
      if (withFiles) await this.fetchClippedFiles(clipped as { clientID?: number }, files);
      return;
    }
    const items = share.getClippedFileInfo();
    if (!items || items.length === 0) return;
    // Outside text is text: escaped before its line breaks become "<br>".
    const texts = items.map((item) => item.text).filter((text): text is string => !!text);
    if (texts.length > 0) this.appendText(escapeText(texts.join('\n')), true);
    share.clearClippedFile();
    const phone = this.deps.phone;
    for (const item of items) {
      if (!item.uri || !phone) continue;
      try {
        await phone.addLocalFile(this.phoneTarget(), item.uri, item.filename);
      } catch (error) {
        this.deps.log.warn('Empfangene Datei nicht eingefügt', error);
      }
    }
    this.redraw();
  }

  /**
   * iOS: a system clipboard that offers types but fewer items comes out of the editor's own paste
   * empty; its distinct texts are joined and inserted as text, line breaks as "<br>".
   */
  pasteSystemTexts(texts: readonly string[], editorChanged: boolean): void {
    if (editorChanged) return;
    const distinct = [...new Set(texts.filter((text) => text !== ''))];
    if (distinct.length > 0) this.appendText(escapeText(distinct.join('\n')), true);
  }

  // ---- the phone app ----

  private phoneTarget() {
    const chapter = this.editing?.chapter ?? this.inputs.chapter;
    return { files: this.current.files, identity: chapter ? this.deps.getIdentity(chapter) : undefined };
  }

  async takePhoto(): Promise<void> {
    await this.deps.phone?.takePhoto(this.phoneTarget());
    this.redraw();
  }

  /** The voice memo (not while sending is inactive). */
  async showRecordAudio(): Promise<void> {
    if (!this.inputs.sendBtnActive) return;
    await this.deps.phone?.showRecordAudio(this.phoneTarget());
    this.redraw();
  }

  /** A file behind a local address (camera, voice memo, another app). */
  async addLocalFile(address: string, name?: string): Promise<void> {
    try {
      await this.deps.phone?.addLocalFile(this.phoneTarget(), address, name);
    } catch (error) {
      this.deps.log.warn('Datei nicht gefunden', address, error);
    }
    this.redraw();
  }

  /** Each file of the clip fetched again as binary, added at its place, then sorted by `order`. */
  private async fetchClippedFiles(clipped: { clientID?: number }, files: ClippedExportFile[]): Promise<void> {
    const { deps } = this;
    const target = this.current.files;
    target.length = 0;
    deps.progress.on();
    const postIdentity = this.clipIdentity(clipped);
    try {
      for (const [place, file] of files.entries()) {
        const identity = file.tokenRef ? deps.getIdentityById(file.clientID) : postIdentity;
        if (!identity) throw new Error('No identity for a clipped file');
        if (deps.isPhoneApp() && !file.tokenRef) {
          const address = await deps.downloadToCache(identity, file);
          const name = file.name ?? `file-${place + 1}`;
          target.push({
            name,
            uniqueName: assignUniqueName(name, target),
            url: address,
            fileURL: address,
            displayURL: address,
            isNew: true,
            isImage: file.isImage === true,
            mimeType: typeof file.mime === 'string' ? file.mime : mimeTypeOf(undefined, name),
            order: file.order ?? place,
          });
          continue;
        }
        const path = file.tokenRef
          ? `./rest/v1/resources/encfilebytoken?filetoken=${encodeURIComponent(file.tokenRef)}&encodeFileName=false`
          : `./rest/v1/resources/file/${String(file.id)}?size=original`;
        const blob = await deps.fetchBinary(identity, path);
        const name = file.name ?? `file-${place + 1}`;
        await this.addFile({ blob, name, type: blob.type, size: blob.size }, place, target);
        const entry = target[target.length - 1];
        if (entry && file.order !== undefined) entry.order = file.order;
      }
      target.splice(0, target.length, ...byOrder(target));
    } catch (error) {
      deps.log.warn('Datei der Zwischenablage nicht geladen', error);
    } finally {
      deps.progress.off();
      this.redraw();
    }
  }

  private clipIdentity(clipped: { clientID?: number; chapterID?: unknown }): Identity | undefined {
    const post = clipped as Post;
    if (post.chapter) return this.deps.getIdentity(post.chapter);
    return (
      this.deps.getIdentityById(clipped.clientID) ??
      (this.inputs.chapter ? this.deps.getIdentity(this.inputs.chapter) : undefined)
    );
  }

  // ---- focus and toolbar ----

  onEditorFocus(event?: Event): void {
    this.focused = true;
    this.later(() => {
      this.toolbarShown = true;
      this.redraw();
      this.later(() => {
        this.toolbarDisplayed = true;
        this.redraw();
      }, 100);
    }, 100);
    this.redraw();
    this.inputs.onFocus?.(event);
  }

  /** Blur; when the focus went to the plus or the discard button, its action follows. */
  onEditorBlur(event?: Event, movedTo?: () => void): void {
    this.focused = false;
    this.toolbarShown = false;
    this.later(() => {
      this.toolbarDisplayed = false;
      this.redraw();
    }, 300);
    this.saveEditor();
    this.updateEmptyState();
    this.redraw();
    this.inputs.onBlur?.(event);
    if (movedTo) this.later(movedTo, this.deps.isPhoneApp() ? 250 : 0);
  }
}
