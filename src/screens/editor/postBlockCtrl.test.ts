/*
 * Drives a real PostBlockCtrl together with a real DraftStore and a share service from the testing
 * helpers, while the editor, clock, network and dialogs are small fakes. Each case builds its own
 * rig, so no state passes from one case to another. A case acts like the host or the user: it
 * assigns the fake editor's html, changes inputs through set, calls controller methods, and then
 * reads the editor, the draft store, the clipboard or the recorded calls. Inputs go in before the
 * editor is attached, and delayed work runs when the manual clock is advanced.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { ManualClock } from '../../platform/clock';
import type { SendData } from '../posting/sendRules';
import { testShareService } from '../../testing/shareService';
import type { AttachmentEntry, PickedFile } from './attachments';
import { DraftStore } from './draftStore';
import { PostBlockCtrl, type EditorPort, type PostBlockDeps, type PostBlockInputs } from './postBlockCtrl';
import { restoreSendData } from './restoreSend';

/**
 * The cast to never lets this one object fit every logger parameter type.
 */
const quiet = { log: () => {}, info: () => {}, warn: () => {}, error: () => {}, debug: () => {} } as never;
/**
 * Removes tags but decodes no entities, which is enough for the controller's check whether plain
 * text is left: "<div></div>" becomes "".
 */
const htmlToText = (html: string) => html.replace(/<[^>]*>/g, '');
const anna = { id: 1 } as Identity;
const ben = { id: 2 } as Identity;
/** Two chapters of two identities' clients with the same chapter id. */
const annaChapter = { id: 7, clientOf: anna } as unknown as Chapter;
const benChapter = { id: 7, clientOf: ben } as unknown as Chapter;
/**
 * Wired in as getIdentity. The draft key joins identity id and chapter id, so two chapters with id
 * 7 still get the keys 1_7 and 2_7.
 */
const identityOf = (chapter: Chapter) => (chapter as unknown as { clientOf: Identity }).clientOf;

/**
 * Holds the content as a plain string, without filtering it or firing a change. Assigning html
 * directly stands for typing: the controller learns of it when it next calls getHtml, for example
 * on blur, send or a chapter switch.
 */
class FakeEditor implements EditorPort {
  html = '';
  history = 0;
  editable = true;
  getHtml() {
    return this.html;
  }
  setHtml(html: string) {
    this.html = html;
  }
  /**
   * Counts the calls, so a case can check that loading a draft starts the undo history anew.
   */
  clearHistory() {
    this.history++;
  }
  focus() {}
  blur() {}
  setEditable(editable: boolean) {
    this.editable = editable;
  }
}

/**
 * The size sets both the stated size and the real length of the blob, so size 0 gives a truly
 * empty file. With the default empty type, the file's kind has to come from its name.
 */
const picked = (name: string, size = 3, type = '', lastModified = 0): PickedFile => ({
  blob: new Blob(['x'.repeat(size)], { type }),
  name,
  type,
  size,
  lastModified,
});

/**
 * Builds a controller that shows anna's chapter with an attached editor, and returns the fakes and
 * their recordings. The options change how single fakes answer; without them confirm says yes,
 * previews succeed and the app is not the phone app.
 */
function rig(
  options: {
    confirm?: boolean;
    failPreview?: (name: string) => boolean;
    fetch?: (path: string) => Promise<Blob>;
    phoneApp?: boolean;
  } = {},
) {
  const drafts = new DraftStore();
  const share = testShareService(quiet);
  const notices: string[] = [];
  const fetched: string[] = [];
  const progress: string[] = [];
  const sent: SendData[] = [];
  const clock = new ManualClock(0);
  const deps: PostBlockDeps = {
    drafts,
    clock,
    log: quiet,
    getIdentity: identityOf,
    getIdentityById: (id) => [anna, ben].find((identity) => identity.id === id),
    htmlToText,
    // Keeps the key and appends the values as JSON, so a case can check both which text was chosen
    // and what was filled into it.
    translate: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    showPlainInfo: async (text) => {
      notices.push(text);
    },
    confirm: vi.fn(async () => options.confirm ?? true),
    resizeImage: async (entry) => {
      if (options.failPreview?.(entry.name)) throw new Error('no preview');
      return `data:preview-of-${entry.name}`;
    },
    createObjectURL: () => 'blob:x',
    isPhoneApp: () => options.phoneApp === true,
    isIOS: () => false,
    isVideo: (name) => name.endsWith('.mp4'),
    share,
    // The path is recorded before the answer is produced, so a download that fails still appears
    // in fetched.
    fetchBinary: async (_identity, path) => {
      fetched.push(path);
      return options.fetch ? options.fetch(path) : new Blob(['bytes'], { type: 'application/pdf' });
    },
    // The "cache " prefix tells phone downloads apart from binary fetches in the same list.
    downloadToCache: async (_identity, file) => {
      fetched.push(`cache ${String(file.id)}`);
      return `file:///cache/${String(file.id)}`;
    },
    progress: { on: () => progress.push('on'), off: () => progress.push('off') },
    // Resolves at once, as if the menu had already closed. The controller looks openMenu up on
    // deps at each call, so a case may replace it after the rig is built.
    openMenu: async () => true,
    showImageViewer: async () => undefined,
  };
  const ctrl = new PostBlockCtrl(deps);
  const editor = new FakeEditor();
  let inputs: PostBlockInputs = {
    chapter: annaChapter,
    postToEdit: undefined,
    sendBtnActive: true,
    retainFocus: true,
    onSendPost: (_event, data) => sent.push(data),
    // Closes the two-way loop as a host would. When cancel() ends an edit it clears its own
    // editing state before this call, so the setInputs that follows sees no difference and loads
    // nothing twice.
    onPostToEditChange: (post) => set({ postToEdit: post }),
  };
  // Hands over a fresh object each time, because setInputs compares the new inputs with the
  // previous ones and would see no change in an object altered in place.
  const set = (change: Partial<PostBlockInputs>) => {
    inputs = { ...inputs, ...change };
    ctrl.setInputs(inputs);
  };
  // The draft loads here while there is no editor yet; attachEditor then writes it into the field
  // and clears the history for the first time.
  ctrl.setInputs(inputs);
  ctrl.attachEditor(editor);
  return { ctrl, editor, drafts, share, notices, fetched, progress, sent, set, deps, clock };
}

/**
 * Returns a new object per call, since some cases change the post or its files. Only b.png has a
 * small local picture, which becomes its displayURL when the post is edited.
 */
const post = (): Post =>
  ({
    id: 50,
    content: '<div>old text</div>',
    files: [
      { id: 1, name: 'a.pdf', order: 0, mime: 'application/pdf' },
      { id: 2, name: 'b.png', order: 1, mime: 'image/png', isImage: true, localURLsmall: 'file:///b-small' },
    ],
  }) as unknown as Post;

describe('drafts', () => {
  // The history count of at least 3 comes from attaching the editor, switching to ben and
  // switching back, each of which shows a draft and clears the history.
  it('keeps one draft per identity and chapter, also when the chapter ids are the same', async () => {
    const r = rig();
    r.editor.html = '<div>for anna</div>';
    await r.ctrl.addFiles([picked('a.pdf')]);
    // a switch without a blur: the editor's content is saved into its draft first
    r.set({ chapter: benChapter });
    expect(r.editor.html).toBe('');
    expect(r.ctrl.shownFiles).toEqual([]);
    r.editor.html = '<div>for ben</div>';
    r.set({ chapter: annaChapter });
    expect(r.editor.html).toBe('<div>for anna</div>');
    expect(r.ctrl.shownFiles.map((f) => f.name)).toEqual(['a.pdf']);
    expect(r.drafts.peek('2_7')?.postText).toBe('<div>for ben</div>');
    expect(r.editor.history).toBeGreaterThanOrEqual(3);
  });

  it('editing a post empties the draft, and discarding the edit shows the empty draft', () => {
    const r = rig();
    r.editor.html = '<div>draft</div>';
    // The typed text is first saved into draft 1_7, then that draft is emptied before the edit
    // data are built. This is why the later cancel() shows an empty field and not "draft".
    r.set({ postToEdit: post() });
    expect(r.editor.html).toBe('<div>old text</div>');
    expect(r.ctrl.shownFiles.map((f) => [f.name, f.uniqueName, f.displayURL, f.isNew])).toEqual([
      ['a.pdf', 'a.pdf', undefined, undefined],
      ['b.png', 'b.png', 'file:///b-small', undefined],
    ]);
    r.ctrl.cancel();
    expect(r.ctrl.isEditing).toBe(false);
    expect(r.editor.html).toBe('');
    expect(r.drafts.peek('1_7')).toEqual({ postText: '', files: [] });
  });

  it('hands over a copy of the text and the entries, then empties the draft', async () => {
    const r = rig();
    r.editor.html = '<div>hello</div>';
    await r.ctrl.addFiles([picked('a.pdf')]);
    // The file array is copied before cancel() sets the draft's own array to length 0, so the sent
    // list still holds a.pdf afterwards.
    r.ctrl.sendPost();
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0]?.text).toBe('<div>hello</div>');
    expect(r.sent[0]?.files.map((f) => f.name)).toEqual(['a.pdf']);
    expect(r.drafts.peek('1_7')).toEqual({ postText: '', files: [] });
  });

  // The inactive state is checked before anything is saved or emptied, so the editor's text is
  // left as it was.
  it('sends nothing and keeps the text while sending is inactive (Ctrl+Enter)', () => {
    const r = rig();
    r.set({ sendBtnActive: false });
    r.editor.html = '<div>wait</div>';
    r.ctrl.sendPost();
    expect(r.sent).toEqual([]);
    expect(r.editor.html).toBe('<div>wait</div>');
  });
});

describe('adding files', () => {
  it('sorts a batch by name, leaves an empty file out with one notice', async () => {
    const r = rig();
    // Order is the place in the sorted batch: a.png gets 0 and b.png gets 1. The file c.txt has
    // size 0, so it causes a notice and never reaches addFile.
    await r.ctrl.addFiles([
      picked('b.png', 3, 'image/png'),
      picked('a.png', 3, 'image/png'),
      picked('c.txt', 0),
    ]);
    expect(r.ctrl.shownFiles.map((f) => [f.name, f.order, f.displayURL])).toEqual([
      ['a.png', 0, 'data:preview-of-a.png'],
      ['b.png', 1, 'data:preview-of-b.png'],
    ]);
    expect(r.notices).toEqual(['HELPTEXT_FILEUPLOAD_SIZE_ZERO_INFO {"filename":"c.txt"}']);
  });

  // Each name is compared with the entries already in the draft, and the counter goes before the
  // extension.
  it('makes names unique within the post', async () => {
    const r = rig();
    await r.ctrl.addFiles([picked('report.pdf')]);
    await r.ctrl.addFiles([picked('report.pdf')]);
    await r.ctrl.addFiles([picked('report.pdf')]);
    expect(r.ctrl.current.files.map((f) => f.uniqueName)).toEqual([
      'report.pdf',
      'report (2).pdf',
      'report (3).pdf',
    ]);
    // The picked type is empty and mimeType stays empty, so isPDF can only have come from the .pdf
    // name.
    expect(r.ctrl.current.files.map((f) => [f.isPDF, f.mimeType])).toEqual(Array(3).fill([true, '']));
  });

  // A TIFF is an image type without preview, which triggers the question. Cancelling restores the
  // list copied before the batch, so doc.pdf goes too although nothing was wrong with it; keep.pdf
  // stays and is cut off by slice(1).
  it.each([
    ['cancelled drops the whole batch', false, []],
    ['confirmed keeps both', true, ['doc.pdf', 'scan.tiff']],
  ])('asks about an image without preview: %s', async (_name, ok, names) => {
    const r = rig({ confirm: ok });
    await r.ctrl.addFiles([picked('keep.pdf')]);
    await r.ctrl.addFiles([picked('scan.tiff', 3, 'image/tiff'), picked('doc.pdf', 3, 'application/pdf')]);
    expect(r.deps.confirm).toHaveBeenCalledWith(
      'MODAL_HEADER_add_image_as_file',
      'MODAL_BODY_add_image_as_file',
    );
    expect(
      r.ctrl.current.files
        .map((f) => f.name)
        .slice(1)
        .sort(),
    ).toEqual(names);
  });

  // The preview fails, so the entry loses isImage and the question is asked; the rig's default yes
  // keeps it in the list.
  it('adds an image that cannot be scaled as a plain file after the question', async () => {
    const r = rig({ failPreview: () => true });
    await r.ctrl.addFiles([picked('broken.png', 3, 'image/png')]);
    expect(r.ctrl.current.files.map((f) => [f.name, f.isImage])).toEqual([['broken.png', false]]);
  });
});

describe('removing and reordering', () => {
  // While editing, a file that the post already has must stay in the list with a removed mark,
  // whereas an entry with isNew can simply be taken out. The shown files leave marked entries out.
  it('marks an existing file removed while editing and takes a new one out', async () => {
    const r = rig();
    r.set({ postToEdit: post() });
    await r.ctrl.addFiles([picked('new.pdf')]);
    const [, image, added] = r.ctrl.current.files;
    r.ctrl.removeFileUpload(image!);
    r.ctrl.removeFileUpload(added!);
    expect(r.ctrl.current.files.map((f) => [f.name, f.removed])).toEqual([
      ['a.pdf', undefined],
      ['b.png', true],
    ]);
    expect(r.ctrl.shownFiles.map((f) => f.name)).toEqual(['a.pdf']);
  });

  // Drop positions count shown cards only. After a.pdf is marked removed the cards are b.png at 0
  // and c.pdf at 1, so a drop from 1 to 0 gives c.pdf, b.png. The removed entry keeps its place in
  // the full list and is numbered too, giving orders 0, 1 and 2.
  it('moves the second shown card before the first when an earlier file is removed', () => {
    const r = rig();
    const edited = post();
    edited.files!.push({ id: 3, name: 'c.pdf', order: 2 } as never);
    r.set({ postToEdit: edited });
    r.ctrl.removeFileUpload(r.ctrl.current.files[0]!);
    r.ctrl.onCardDrop(1, 0);
    expect(r.ctrl.shownFiles.map((f) => f.name)).toEqual(['c.pdf', 'b.png']);
    expect(r.ctrl.current.files.every((f) => f.changeorder)).toBe(true);
    expect(r.ctrl.current.files.map((f) => [f.name, f.order])).toEqual([
      ['a.pdf', 0],
      ['c.pdf', 1],
      ['b.png', 2],
    ]);
  });
});

describe('pasting from the post clipboard', () => {
  // The files are listed in the order 2, 0, 1 so that the download order and the shown order
  // differ. There is no chapter, so the identity is found through clientID 2.
  const clippedPost = () =>
    ({
      id: 60,
      clientID: 2,
      resolvedText: '<div>clipped</div>',
      content: '<div>clipped</div>',
      files: [
        { id: 23, name: 'z.pdf', order: 2 },
        { id: 21, name: 'x.pdf', order: 0 },
        { id: 22, name: 'y.pdf', order: 1 },
      ],
    }) as unknown as Post;

  // Text is appended, but attachments are replaced: old.pdf is dropped before the downloads begin.
  // Files are fetched one after another in list order, each entry then takes the clip's order
  // (file 23 is added at place 0 and set to 2), and the list is sorted at the end. The clip is
  // cleared before the first download.
  it('replaces the attachments by the clipped files, fetched again, in the post order after the text', async () => {
    const r = rig();
    r.editor.html = '<div>mine</div>';
    await r.ctrl.addFiles([picked('old.pdf')]);
    r.share.addToClipboard(clippedPost());
    await r.ctrl.copyFromClipboard();
    expect(r.editor.html).toBe('<div>mine</div><div>clipped</div>');
    expect(r.fetched).toEqual([
      './rest/v1/resources/file/23?size=original',
      './rest/v1/resources/file/21?size=original',
      './rest/v1/resources/file/22?size=original',
    ]);
    expect(r.ctrl.shownFiles.map((f) => [f.name, f.order, f.isNew])).toEqual([
      ['x.pdf', 0, true],
      ['y.pdf', 1, true],
      ['z.pdf', 2, true],
    ]);
    expect(r.progress).toEqual(['on', 'off']);
    expect(r.share.isPostClipped()).toBe(false);
  });

  // A file without a token goes through downloadToCache here, and its one cached address serves as
  // both fileURL and displayURL.
  it('in the phone app downloads each file into the file cache and adds it under its cached address', async () => {
    const r = rig({ phoneApp: true });
    r.share.addToClipboard(clippedPost());
    await r.ctrl.copyFromClipboard();
    expect(r.fetched).toEqual(['cache 23', 'cache 21', 'cache 22']);
    expect(r.ctrl.shownFiles.map((f) => [f.name, f.fileURL, f.displayURL, f.isNew])).toEqual([
      ['x.pdf', 'file:///cache/21', 'file:///cache/21', true],
      ['y.pdf', 'file:///cache/22', 'file:///cache/22', true],
      ['z.pdf', 'file:///cache/23', 'file:///cache/23', true],
    ]);
  });

  // A tokenRef switches the lookup to the file's own clientID, here 1 instead of the post's 2. The
  // slash in the token must be encoded as %2F to stay inside the query value.
  it('fetches a forwarded export by its token with its own identity', async () => {
    const r = rig();
    r.share.addToClipboard({
      type: 'Post',
      clientID: 2,
      files: [{ clientID: 1, tokenRef: 'tok/1', name: 'f.tzk' }],
    });
    await r.ctrl.copyFromClipboard();
    expect(r.fetched).toEqual(['./rest/v1/resources/encfilebytoken?filetoken=tok%2F1&encodeFileName=false']);
  });

  it('pastes the text saved for a too-large post', async () => {
    const r = rig();
    // An empty div counts as an empty editor, so the pasted text replaces it instead of following
    // it.
    r.editor.html = '<div></div>';
    r.share.addToClipboard({ content: '<div>too large</div>' });
    await r.ctrl.copyFromClipboard();
    expect(r.editor.html).toBe('<div>too large</div>');
    expect(r.fetched).toEqual([]);
  });

  // Files are tried in the order 23, 21, 22, and the rejection of 22 ends the loop before the
  // final sort. The list still shows x.pdf first because shownFiles sorts by order itself, and
  // each entry got its order right after it was added.
  it('keeps the files fetched before a failed download and switches the progress off', async () => {
    const r = rig({
      fetch: async (path) => (path.includes('/22') ? Promise.reject(new Error('gone')) : new Blob(['b'])),
    });
    r.share.addToClipboard(clippedPost());
    await r.ctrl.copyFromClipboard();
    expect(r.ctrl.shownFiles.map((f) => f.name)).toEqual(['x.pdf', 'z.pdf']);
    expect(r.progress).toEqual(['on', 'off']);
  });

  it('inserts the distinct texts of an iOS system clipboard as text when the paste came out empty', () => {
    const r = rig();
    // True means the editor's own paste already changed the content, so inserting the texts again
    // would double them.
    r.ctrl.pasteSystemTexts(['a <b>', 'a <b>', 'line\ntwo'], true);
    expect(r.editor.html).toBe('');
    // Duplicates are dropped, the rest is joined with a line break and escaped, and only then do
    // line breaks become "<br>"; the other way round the "<br>" itself would be escaped.
    r.ctrl.pasteSystemTexts(['a <b>', 'a <b>', 'line\ntwo'], false);
    expect(r.editor.html).toBe('a &lt;b&gt;<br>line<br>two');
  });

  it('pastes received texts as text, with line breaks', async () => {
    const r = rig();
    // With no post clipped, the paste falls through to the received items and clears them once
    // their text is taken.
    r.share.onFileReceived([{ text: '<b>not bold</b>\nline & two' }]);
    await r.ctrl.copyFromClipboard();
    expect(r.editor.html).toBe('&lt;b&gt;not bold&lt;/b&gt;<br>line &amp; two');
    expect(r.share.getClippedFileInfo()).toBeUndefined();
  });
});

describe('a failed send comes back', () => {
  // Calls the restore step directly, as after a failed send, with anna's id 1 and her chapter,
  // which leads to draft 1_7. Fields in data override the defaults.
  const failed = (r: ReturnType<typeof rig>, data: Partial<SendData>) =>
    restoreSendData(
      { drafts: r.drafts, htmlToText, addToClipboard: (record) => r.share.addToClipboard(record) },
      1,
      { text: '<div>lost?</div>', files: [], chapter: annaChapter, postToEdit: undefined, ...data },
    );

  it('into the empty draft it was sent from, shown at once', async () => {
    const r = rig();
    await r.ctrl.addFiles([picked('a.png', 3, 'image/png')]);
    r.editor.html = '<div>lost?</div>';
    r.ctrl.sendPost();
    // The store reports the change of draft 1_7, and the controller, which is showing that key,
    // writes it into the editor again; no new inputs are needed.
    failed(r, { files: r.sent[0]!.files });
    expect(r.editor.html).toBe('<div>lost?</div>');
    expect(r.ctrl.shownFiles.map((f) => f.name)).toEqual(['a.png']);
  });

  it('into a draft written since: its text stays, it takes the files, the failed text goes onto the clipboard', async () => {
    const r = rig();
    r.editor.html = '<div>newer</div>';
    // The blur moves the text from the editor into the draft. The restore decides by the draft, so
    // without this step it would not find the newer text there.
    r.ctrl.onEditorBlur();
    await r.ctrl.addFiles([picked('mine.pdf')]);
    failed(r, { files: [{ name: 'mine.pdf', uniqueName: 'mine.pdf', order: 0, isNew: true }] });
    expect(r.editor.html).toBe('<div>newer</div>');
    expect(r.ctrl.shownFiles.map((f) => [f.uniqueName, f.order])).toEqual([
      ['mine.pdf', 0],
      ['mine (2).pdf', 1],
    ]);
    expect(r.share.getClippedPost()).toEqual({ content: '<div>lost?</div>' });
  });

  // The restored edit reaches the controller through the draft watcher, which asks for the post
  // through onPostToEditChange. The inputs that come back load the kept edit data rather than
  // building them from the post, so "old text" and its two files do not appear.
  it('an edit: the post is taken for editing again with the failed text and files', () => {
    const r = rig();
    const edited = post();
    failed(r, { postToEdit: edited, text: '<div>changed</div>', files: [] });
    expect(r.ctrl.isEditing).toBe(true);
    expect(r.editor.html).toBe('<div>changed</div>');
    expect(r.ctrl.current.files).toEqual([]);
  });
});

describe('the post clipboard', () => {
  // With nothing clipped the service reports deleted and a count of 1. A clip with two files
  // counts 2, and one without files counts 1. Emptying the original's files and marking it deleted
  // afterwards must not reach the stored copy.
  it('keeps a deep copy and counts files', () => {
    const share = testShareService(quiet);
    expect([share.isPostDeleted(), share.getClipboardCount()]).toEqual([true, 1]);
    const clipped = post();
    share.addToClipboard(clipped);
    clipped.files!.length = 0;
    clipped.deleted = true;
    expect(share.getClipboardCount()).toBe(2);
    expect(share.isPostDeleted()).toBe(false);
    share.addToClipboard({ content: 'x', files: undefined });
    expect(share.getClipboardCount()).toBe(1);
    share.onFileReceived([{ text: 't' }]);
    share.clearClipboard();
    expect([share.getClippedPost(), share.getClippedFileInfo()]).toEqual([undefined, undefined]);
  });
});

describe('focus, toolbar and the plus menu', () => {
  // The second focus timer starts when the first one fires, so the mark comes 200 ms after the
  // focus. On blur toolbarShown falls at once, while toolbarDisplayed lasts 300 ms longer.
  it('shows the toolbar 100 ms after focus and marks it 100 ms later; hides it on blur, unmarked after 300 ms', () => {
    const r = rig();
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    r.set({ onFocus, onBlur });
    r.ctrl.onEditorFocus();
    expect([r.ctrl.focused, r.ctrl.toolbarShown, onFocus.mock.calls.length]).toEqual([true, false, 1]);
    r.clock.advance(100);
    expect([r.ctrl.toolbarShown, r.ctrl.toolbarDisplayed]).toEqual([true, false]);
    r.clock.advance(100);
    expect(r.ctrl.toolbarDisplayed).toBe(true);
    r.editor.html = '<div>typed</div>';
    r.ctrl.onEditorBlur();
    expect([r.ctrl.focused, r.ctrl.toolbarShown, r.ctrl.toolbarDisplayed, onBlur.mock.calls.length]).toEqual([
      false,
      false,
      true,
      1,
    ]);
    // the blur saved the editor's content into the draft
    expect(r.drafts.peek('1_7')?.postText).toBe('<div>typed</div>');
    r.clock.advance(300);
    expect(r.ctrl.toolbarDisplayed).toBe(false);
  });

  // Outside the phone app the delay is 0 ms, yet the action still goes through the clock and so
  // runs after the blur has been handled; in the phone app it waits 250 ms.
  it('runs the action of the button the focus went to on the next tick', () => {
    const r = rig();
    const action = vi.fn();
    r.ctrl.onEditorBlur(undefined, action);
    expect(action).not.toHaveBeenCalled();
    r.clock.advance(0);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('offers paste only while something is clipped, and lets editing go on 50 ms after the menu closes', async () => {
    const r = rig();
    const menus: string[][] = [];
    // Checks from inside the open menu that the text is already locked when the menu is requested.
    r.deps.openMenu = async (config) => {
      menus.push(config.entries.map((entry) => entry.title));
      expect(r.editor.editable).toBe(false);
      return true;
    };
    await r.ctrl.showPlusMenu(undefined, () => {});
    r.share.addToClipboard({ content: 'x' });
    await r.ctrl.showPlusMenu(undefined, () => {});
    expect(menus).toEqual([['EDITMENU_ADDFILE'], ['EDITMENU_PASTE_CLIPBOARD', 'EDITMENU_ADDFILE']]);
    expect(r.editor.editable).toBe(false);
    r.clock.advance(50);
    expect(r.editor.editable).toBe(true);
  });
});

describe("the host's read-only time", () => {
  // When the menu's 50 ms are over, the controller sets the editor from the host's readOnly input
  // and not simply to editable, so the host's lock outlasts the menu.
  it('holds the text read-only while the host says so, also past the end of its own menu', async () => {
    const r = rig();
    r.set({ readOnly: true });
    expect(r.editor.editable).toBe(false);
    await r.ctrl.showPlusMenu(undefined, () => {});
    r.clock.advance(50);
    expect(r.editor.editable).toBe(false);
    r.set({ readOnly: false });
    expect(r.editor.editable).toBe(true);
    // an editor made while the host holds it read-only starts read-only
    r.set({ readOnly: true });
    // A new fake starts editable, so the false below can only come from attachEditor applying the
    // readOnly input.
    const fresh = new (r.editor.constructor as new () => typeof r.editor)();
    r.ctrl.attachEditor(fresh);
    expect(fresh.editable).toBe(false);
  });
});

describe('the image viewer', () => {
  // Each row gives the entry's fields, the viewer's result and the fields expected afterwards. An
  // existing file has an id: a quality change from 1 to 2 marks it changed, while for a new image
  // a change from 1 to 0 merely stores the quality.
  it.each([
    ['a turned new image', { isNew: true }, { rotated: true }, { rotated: true }],
    [
      'a changed existing image takes the new address',
      { id: 4 },
      { changed: true, url: 'blob:new' },
      { changed: true, url: 'blob:new', displayURL: 'blob:new' },
    ],
    [
      'an existing image at another quality',
      { id: 4, quality: 1 },
      { quality: 2 },
      { changed: true, quality: 2 },
    ],
    ['a new image at another quality', { isNew: true, quality: 1 }, { quality: 0 }, { quality: 0 }],
  ])('%s', async (_name, fields, result, expected) => {
    const r = rig();
    r.deps.showImageViewer = async () => result;
    const entry: AttachmentEntry = {
      name: 'p.png',
      uniqueName: 'p.png',
      order: 0,
      isImage: true,
      url: 'blob:old',
      ...fields,
    };
    // The entry goes into the list directly, which skips addFile and its preview, and the viewer's
    // result is then applied to this same object.
    r.ctrl.current.files.push(entry);
    await r.ctrl.showImage(entry);
    expect(entry).toMatchObject(expected);
    // only an existing file is marked changed, so that the host sends it again
    expect(entry.changed ?? false).toBe('id' in fields);
  });
});
