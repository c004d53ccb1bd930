import { Editor, type AnyExtension, type EditorOptions } from '@tiptap/core';
import { EditorState } from '@tiptap/pm/state';
import type { HtmlSanitizer } from '../../frame/sanitizer';
import { prepareEditorHtml } from './richTextInput';

/** Gives every editor element of the page its id; ids never repeat within a page load. */
export class UiRichTextService {
  private counter = 0;

  getUniqueId(): string {
    return `ui-richtext-${++this.counter}`;
  }
}

/** What the options' `setup` gets besides the editor. */
export interface RichTextSetupTools {
  updateView(): void;
}

/** The editor's options: the global ones, then the element's, then the binding's own. */
export interface RichTextOptions {
  /** "html" (default) or "text": the form of the model. */
  format?: 'html' | 'text';
  /** Called with the new editor once the binding has set it up. */
  setup?: (editor: Editor, tools: RichTextSetupTools) => void;
  /** The document's extensions (schema, shortcuts, history). */
  extensions?: AnyExtension[];
  editorProps?: EditorOptions['editorProps'];
  /** Read-only editor: enabling leaves it read-only. */
  readOnly?: boolean;
  /** Attributes of the editable element (label, spell check). */
  attributes?: Record<string, string>;
}

/** The element's model: the HTML text, read by the view and written only at the two moments. */
export interface RichTextModel {
  get(): string | null | undefined;
  set(html: string): void;
}

/** The model's form marks: pristine until the editor's content is taken, touched after a blur. */
export interface RichTextMarks {
  pristine: boolean;
  touched: boolean;
}

export interface UiRichTextDeps {
  service: UiRichTextService;
  sanitize: HtmlSanitizer;
  /** The global options (`uiRichTextConfig`); empty unless the app sets some. */
  globalOptions?: RichTextOptions;
  /** Runs work after the element is in the page (a 0 ms timer). */
  defer(fn: () => void): void;
  /** Editor errors while it is removed: written to the console, never shown. */
  logError(message: string, error: unknown): void;
}

/**
 * Binds one page element to a rich-text editor and keeps the element's model in step with it.
 * The model is taken from the editor only when `refresh` (the editor's `refreshuirichtext`) is
 * fired and when the editor loses the focus; typing and formatting never touch it.
 */
export class UiRichText {
  private editor: Editor | undefined;
  private currentId: string;
  private destroyed = false;
  private disabled: boolean;
  readonly marks: RichTextMarks = { pristine: true, touched: false };
  /** Called once the editor is made (and again after each re-creation). */
  onReady: ((editor: Editor) => void) | undefined;

  constructor(
    private readonly element: HTMLElement,
    private readonly model: RichTextModel,
    private readonly options: RichTextOptions,
    private readonly deps: UiRichTextDeps,
    disabled = false,
  ) {
    this.disabled = disabled;
    this.currentId = deps.service.getUniqueId();
    element.id = this.currentId;
    deps.defer(() => this.create());
  }

  get id(): string {
    return this.currentId;
  }

  get instance(): Editor | undefined {
    return this.editor;
  }

  /** The options merged in their order: global, element, then the binding's own. */
  private merged(): RichTextOptions {
    const global = this.deps.globalOptions ?? {};
    return {
      ...global,
      ...this.options,
      setup: (editor, tools) => {
        global.setup?.(editor, tools);
        this.options.setup?.(editor, tools);
      },
      format: this.options.format ?? global.format ?? 'html',
    };
  }

  private create(): void {
    if (this.destroyed || this.editor) return;
    const options = this.merged();
    const editor = new Editor({
      element: this.element,
      extensions: options.extensions ?? [],
      editable: !options.readOnly,
      editorProps: {
        ...options.editorProps,
        attributes: { ...options.attributes },
        transformPastedHTML: (html) => prepareEditorHtml(html, this.deps.sanitize),
      },
      content: '',
    });
    this.editor = editor;
    // Nothing but the two moments reaches the model: typing, commands and changes stay in the editor.
    editor.on('blur', () => {
      this.updateView();
      this.marks.touched = true;
    });
    this.render();
    this.marks.pristine = true;
    this.marks.touched = false;
    options.setup?.(editor, { updateView: () => this.updateView() });
    this.toggleDisable(this.disabled);
    this.onReady?.(editor);
  }

  /** `refreshuirichtext`: the editor's content goes into the model now. */
  refresh(): void {
    this.updateView();
  }

  /**
   * The model takes the editor's trimmed content. Reading it dispatches nothing, so a formatting
   * button just switched on stays on.
   */
  updateView(): void {
    const editor = this.editor;
    if (!editor || editor.isDestroyed) return;
    const format = this.merged().format;
    const value = (format === 'text' ? editor.getText() : editor.getHTML()).trim();
    this.marks.pristine = false;
    this.model.set(value === '<div></div>' ? '' : value);
  }

  /** Model to editor: sets the content (through the allow-list) and fires the change event. */
  render(): void {
    const editor = this.editor;
    if (!editor || editor.isDestroyed) return;
    const html = this.model.get() || '';
    editor.commands.setContent(prepareEditorHtml(html, this.deps.sanitize), { emitUpdate: true });
  }

  /** Starts the undo history anew (a draft was loaded). */
  clearHistory(): void {
    const editor = this.editor;
    if (!editor || editor.isDestroyed) return;
    const { doc, plugins, selection } = editor.state;
    editor.view.updateState(EditorState.create({ doc, plugins, selection }));
  }

  /** Disabled: the editor's body is not editable; enabled again unless the editor is read-only. */
  toggleDisable(disabled: boolean): void {
    this.disabled = disabled;
    const editor = this.editor;
    if (!editor || editor.isDestroyed) return;
    if (disabled) editor.setEditable(false, false);
    else if (!this.merged().readOnly) editor.setEditable(true, false);
  }

  /** `$richtext:refresh`: the editor is made anew under a new id. */
  recreate(): void {
    if (this.destroyed) return;
    this.removeEditor();
    this.currentId = this.deps.service.getUniqueId();
    this.element.id = this.currentId;
    this.deps.defer(() => this.create());
  }

  private removeEditor(): void {
    const editor = this.editor;
    this.editor = undefined;
    if (!editor) return;
    try {
      editor.destroy();
    } catch (error) {
      this.deps.logError('Editor konnte nicht entfernt werden', error);
    }
  }

  destroy(): void {
    this.destroyed = true;
    this.removeEditor();
  }
}
