import { Extension, Mark, Node, type AnyExtension } from '@tiptap/core';
import Bold from '@tiptap/extension-bold';
import Document from '@tiptap/extension-document';
import HardBreak from '@tiptap/extension-hard-break';
import Italic from '@tiptap/extension-italic';
import { BulletList, ListItem, OrderedList } from '@tiptap/extension-list';
import { TableKit } from '@tiptap/extension-table';
import Text from '@tiptap/extension-text';
import { UndoRedo } from '@tiptap/extensions';

/**
 * The post editor's document: lines (a div each), line breaks, bold, italic, underline and
 * strikethrough, text and background colours, bulleted and numbered lists and tables. Only the
 * style properties text-decoration, color, text-align, background-color and padding-left are
 * kept, and no class: whatever else comes in (typed, pasted, set) has no place in the schema and
 * is dropped by the editor's parser.
 */

/** The style properties a line keeps (text-decoration is the underline and strikethrough marks'). */
const LINE_STYLES = ['color', 'text-align', 'background-color', 'padding-left'] as const;
/** The style properties of a coloured span. */
const COLOUR_STYLES = ['color', 'background-color'] as const;

/** The value of one property of an element's inline style, or none. */
function styleValue(element: HTMLElement, property: string): string | null {
  const value = element.style.getPropertyValue(property).trim();
  return value === '' ? null : value;
}

/** A style attribute from kept properties (none when all are empty). */
function styleText(values: Record<string, unknown>): string | undefined {
  const text = Object.entries(values)
    .filter(([, value]) => typeof value === 'string' && value !== '')
    .map(([property, value]) => `${property}: ${String(value)};`)
    .join(' ');
  return text === '' ? undefined : text;
}

function styleAttributes(properties: readonly string[]) {
  return Object.fromEntries(
    properties.map((property) => [
      property,
      {
        default: null,
        parseHTML: (element: HTMLElement) => styleValue(element, property),
        // rendered together below
        renderHTML: () => ({}),
      },
    ]),
  );
}

/** A line: rendered as a div, read from div and p (the allow-list's paragraph), with its styles. */
export const Line = Node.create({
  name: 'paragraph',
  group: 'block',
  content: 'inline*',
  priority: 1000,
  addAttributes() {
    return styleAttributes(LINE_STYLES);
  },
  parseHTML() {
    return [{ tag: 'div' }, { tag: 'p' }];
  },
  renderHTML({ node }) {
    const style = styleText(node.attrs);
    return ['div', style ? { style } : {}, 0];
  },
});

/** Underline, written as the span the post texts carry; read also from u. */
export const UnderlineSpan = Mark.create({
  name: 'underline',
  parseHTML() {
    return [
      { tag: 'u' },
      { style: 'text-decoration', getAttrs: (value) => (String(value).includes('underline') ? null : false) },
      {
        style: 'text-decoration-line',
        getAttrs: (value) => (String(value).includes('underline') ? null : false),
      },
    ];
  },
  renderHTML() {
    return ['span', { style: 'text-decoration: underline;' }, 0];
  },
  addKeyboardShortcuts() {
    return { 'Mod-u': () => this.editor.commands.toggleMark(this.name) };
  },
});

/** Strikethrough, written as a span (s and del are not post markup); read also from s, del, strike. */
export const StrikeSpan = Mark.create({
  name: 'strike',
  parseHTML() {
    return [
      { tag: 's' },
      { tag: 'del' },
      { tag: 'strike' },
      {
        style: 'text-decoration',
        getAttrs: (value) => (String(value).includes('line-through') ? null : false),
      },
      {
        style: 'text-decoration-line',
        getAttrs: (value) => (String(value).includes('line-through') ? null : false),
      },
    ];
  },
  renderHTML() {
    return ['span', { style: 'text-decoration: line-through;' }, 0];
  },
  addKeyboardShortcuts() {
    return { 'Mod-Shift-s': () => this.editor.commands.toggleMark(this.name) };
  },
});

/** Text and background colour of a span. */
export const ColourSpan = Mark.create({
  name: 'colour',
  addAttributes() {
    return styleAttributes(COLOUR_STYLES);
  },
  parseHTML() {
    return [
      {
        tag: 'span',
        getAttrs: (element) =>
          COLOUR_STYLES.some((property) => styleValue(element, property) !== null) ? null : false,
      },
    ];
  },
  renderHTML({ mark }) {
    const style = styleText(mark.attrs);
    return ['span', style ? { style } : {}, 0];
  },
});

export interface SendShortcutOptions {
  /** Called by Ctrl+Enter. */
  onSend: () => void;
}

/** Ctrl+Enter sends (also on Apple keyboards, where the command key stays the editor's). */
export const SendShortcut = Extension.create<SendShortcutOptions>({
  name: 'sendShortcut',
  addOptions() {
    return { onSend: () => {} };
  },
  addKeyboardShortcuts() {
    return {
      'Ctrl-Enter': () => {
        this.options.onSend();
        return true;
      },
    };
  },
});

/** The editor's extensions; `onSend` is Ctrl+Enter's action. */
export function postEditorExtensions(onSend: () => void): AnyExtension[] {
  return [
    Document,
    Text,
    Line,
    HardBreak.configure({ keepMarks: true }),
    Bold,
    Italic,
    UnderlineSpan,
    StrikeSpan,
    ColourSpan,
    BulletList,
    OrderedList,
    ListItem,
    TableKit.configure({ table: { resizable: false } }),
    UndoRedo,
    SendShortcut.configure({ onSend }),
  ];
}
