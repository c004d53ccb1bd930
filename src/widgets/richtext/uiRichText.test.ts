// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postEditorExtensions } from './richTextSchema';
import { UiRichText, UiRichTextService, type RichTextOptions } from './uiRichText';

// DOMPurify needs a real browser (the page's allow-list is walked in chromium by the editor's road);
// here the schema alone has to hold the rules, and the allow-list is a marker that shows it ran.
const sanitize = vi.fn((html: string) => html.replace(/ onerror="[^"]*"/g, ''));
/**
 * Every binding a test makes, so that the cleanup can destroy it even when the test fails halfway.
 */
const made: UiRichText[] = [];

/**
 * Binds an editor to a new element in the page, with a plain variable as the model. Work the
 * binding defers is queued instead of run, so a test can look at the state before the editor
 * exists and then call `ready`. Each call gets its own service unless one is passed in.
 */
function bind(
  initial = '',
  options: RichTextOptions = {},
  service = new UiRichTextService(),
  logError = vi.fn(),
) {
  let model: string = initial;
  const element = document.createElement('div');
  document.body.append(element);
  const onSend = vi.fn();
  const deferred: (() => void)[] = [];
  const binding = new UiRichText(
    element,
    { get: () => model, set: (html) => (model = html) },
    { extensions: postEditorExtensions(onSend), ...options },
    { service, sanitize, defer: (fn) => deferred.push(fn), logError },
  );
  made.push(binding);
  const ready = () => {
    // Runs until the queue is empty, including work queued by a function that is just running.
    while (deferred.length) deferred.shift()!();
    return binding.instance!;
  };
  return {
    binding,
    element,
    onSend,
    ready,
    // A function, because the variable is reassigned and a copied value would go stale.
    model: () => model,
    // Changes the variable only; the editor learns of it when the test calls `render`.
    setModel: (html: string) => (model = html),
    logError,
  };
}

afterEach(() => {
  // `splice(0)` empties the list, so the next test doesn't destroy these bindings again.
  for (const binding of made.splice(0)) binding.destroy();
  document.body.innerHTML = '';
});

describe('uiRichText binding', () => {
  it('gives every element a new id, also when an editor is made again', () => {
    const service = new UiRichTextService();
    const a = bind('', {}, service);
    const b = bind('', {}, service);
    // The numbers run on because both bindings share one service; with separate services they
    // would not be counted together.
    expect([a.element.id, b.element.id]).toEqual(['ui-richtext-1', 'ui-richtext-2']);
    a.ready();
    a.binding.recreate();
    expect(a.element.id).toBe('ui-richtext-3');
    // Making the editor again is deferred like the first time, so there is no instance until the
    // queue runs.
    expect(a.binding.instance).toBeUndefined();
    expect(a.ready()).toBeDefined();
  });

  it('makes the editor only after the element is in the page, and renders the model then', () => {
    const field = bind('<div>hello</div>');
    expect(field.binding.instance).toBeUndefined();
    const editor = field.ready();
    expect(editor.getHTML()).toBe('<div>hello</div>');
    expect(field.binding.marks).toEqual({ pristine: true, touched: false });
  });

  it('takes the model only at refresh and on blur, as trimmed HTML', () => {
    const field = bind('<div>a</div>');
    const editor = field.ready();
    // A line holding one letter has size 3 (opening, letter, closing), so position 3 - 1 = 2 is
    // right behind the letter and still inside the line.
    editor.commands.insertContentAt(editor.state.doc.content.size - 1, 'bc');
    // With nothing selected this only marks text typed next, so no strong appears in the HTML
    // expected below.
    editor.commands.toggleBold();
    expect(field.model()).toBe('<div>a</div>');
    field.binding.refresh();
    expect(field.model()).toBe('<div>abc</div>');
    // Even a change that fires the editor's update event leaves the model alone.
    editor.commands.setContent('<div>x</div>', { emitUpdate: true });
    expect(field.model()).toBe('<div>abc</div>');
    // Emitted by hand, so the blur handlers run without a real change of focus.
    editor.emit('blur', { editor, event: new FocusEvent('blur'), transaction: editor.state.tr });
    expect(field.model()).toBe('<div>x</div>');
    expect(field.binding.marks.touched).toBe(true);
  });

  it('keeps a formatting button switched on when the content is saved', () => {
    const field = bind('<div>a</div>');
    const editor = field.ready();
    editor.commands.focus('end');
    // With a bare cursor, bold is held as a stored mark in the editor's state. A transaction that
    // changes the document drops it, so a refresh that wrote the content back would switch the
    // button off.
    editor.commands.toggleBold();
    expect(editor.isActive('bold')).toBe(true);
    field.binding.refresh();
    expect(editor.isActive('bold')).toBe(true);
  });

  it('sets the model into the editor and fires its change, also when empty', () => {
    const field = bind('<div>old</div>');
    const editor = field.ready();
    const changed = vi.fn();
    // Subscribed after the editor is made, so only the update from `render` is counted.
    editor.on('update', changed);
    field.setModel('');
    field.binding.render();
    // An empty document still holds one line, because the schema requires a block.
    expect(editor.getHTML()).toBe('<div></div>');
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('disables and enables the body, but never enables a read-only editor', () => {
    const field = bind();
    const editor = field.ready();
    field.binding.toggleDisable(true);
    expect(editor.isEditable).toBe(false);
    field.binding.toggleDisable(false);
    expect(editor.isEditable).toBe(true);
    const readOnly = bind('', { readOnly: true });
    const other = readOnly.ready();
    // Lifting the disabling must not override the `readOnly` option the editor was made with.
    readOnly.binding.toggleDisable(false);
    expect(other.isEditable).toBe(false);
  });

  it('runs the global and then the own setup with updateView', () => {
    const calls: string[] = [];
    let model = '';
    const element = document.createElement('div');
    const deferred: (() => void)[] = [];
    // Made by hand because `bind` has no way to pass `globalOptions`.
    const binding = new UiRichText(
      element,
      { get: () => model, set: (html) => (model = html) },
      {
        extensions: postEditorExtensions(() => {}),
        // Calls `updateView` from within the setup itself, so the tool has to work at that early
        // point.
        setup: (_e, tools) => (calls.push('own'), tools.updateView()),
      },
      {
        service: new UiRichTextService(),
        sanitize,
        globalOptions: { setup: () => calls.push('global') },
        defer: (fn) => deferred.push(fn),
        logError: () => {},
      },
    );
    made.push(binding);
    // Runs only the first deferred function, which has to be enough for both setups to be called.
    deferred.shift()!();
    expect(calls).toEqual(['global', 'own']);
    expect(model).toBe('');
  });

  it('only logs an error of the editor while it is removed', () => {
    const field = bind();
    const editor = field.ready();
    // Makes the editor's own removal fail. The cleanup after the test destroys this binding once
    // more, so a repeated call must not throw either.
    vi.spyOn(editor, 'destroy').mockImplementation(() => {
      throw new Error('view gone');
    });
    expect(() => field.binding.destroy()).not.toThrow();
    expect(field.logError).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
  });

  it('sends with Ctrl+Enter', () => {
    const field = bind('<div>a</div>');
    const editor = field.ready();
    const event = new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true });
    // Hands the event to the key handlers directly, without focus or DOM dispatch; `someProp`
    // stops at the first handler that takes it.
    editor.view.someProp('handleKeyDown', (handle) => handle(editor.view, event));
    expect(field.onSend).toHaveBeenCalledTimes(1);
  });
});

describe('the editor rules: what markup survives', () => {
  // Each case is its name, the markup put into the model and the HTML the editor gives back.
  const cases: [string, string, string][] = [
    ['lines are divs, p too', '<p>one</p><div>two</div>', '<div>one</div><div>two</div>'],
    [
      'kept style properties only, no class',
      '<p class="MsoNormal" style="text-align: center; font-size: 20px; color: blue; padding-left: 40px">x</p>',
      '<div style="color: blue; text-align: center; padding-left: 40px;">x</div>',
    ],
    [
      'b and i become strong and em',
      '<div><b>b</b><i>i</i></div>',
      '<div><strong>b</strong><em>i</em></div>',
    ],
    [
      'underline and strikethrough as spans',
      '<div><u>u</u><s>s</s></div>',
      '<div><span style="text-decoration: underline;">u</span><span style="text-decoration: line-through;">s</span></div>',
    ],
    [
      'colours kept on a span',
      '<div><span style="color: red; font-family: serif">c</span></div>',
      '<div><span style="color: red;">c</span></div>',
    ],
    ['headings are lines', '<h1>Title</h1>', '<div>Title</div>'],
    [
      'lists',
      '<ul><li>a</li></ul><ol><li>b</li></ol>',
      '<ul><li><div>a</div></li></ul><ol><li><div>b</div></li></ol>',
    ],
    ['line breaks', '<div>a<br>b</div>', '<div>a<br>b</div>'],
    [
      'pictures and scripts go',
      '<div>a<img src="x" onerror="alert(1)"><script>alert(2)</script></div>',
      '<div>a</div>',
    ],
    ['links keep their text only', '<div><a href="https://x.test">site</a></div>', '<div>site</div>'],
    [
      'conditional comments go, a word-processor list stays paragraphs',
      '<!--[if gte mso 9]><xml><o:OfficeDocumentSettings/></xml><![endif]--><p class="MsoListParagraph"><![if !supportLists]>·<![endif]>one</p>',
      '<div>·one</div>',
    ],
  ];

  it.each(cases)('%s', (_name, input, output) => {
    // The markup takes the whole way in: model, preparation with the stubbed allow-list, then the
    // schema's parser. `getHTML` writes out what the schema kept.
    const field = bind(input);
    expect(field.ready().getHTML()).toBe(output);
  });

  it('keeps tables', () => {
    const field = bind('<table><tbody><tr><td>a</td><td>b</td></tr></tbody></table>');
    const html = field.ready().getHTML();
    // Only the start of the tag is checked, because the table extension may write attributes such
    // as colspan on a cell.
    expect(html).toContain('<td');
    // A cell holds blocks, so its bare text is wrapped in a line.
    expect(html).toContain('<div>a</div>');
    expect(html).not.toContain('class=');
  });

  it('passes pasted markup through the allow-list first', () => {
    const field = bind();
    const editor = field.ready();
    // Calls the editor's paste hook directly, which gives the markup before the schema parses it.
    const transformed = editor.view.someProp('transformPastedHTML', (fn) =>
      fn('<div>x<img src=y onerror="alert(1)"></div><!--[if mso]>z<![endif]-->', editor.view),
    );
    // The conditional comment is already gone when the allow-list gets the markup; the handler
    // attribute is still there.
    expect(sanitize).toHaveBeenLastCalledWith('<div>x<img src=y onerror="alert(1)"></div>');
    // The picture is still present because only the schema's parser drops it, and that step hasn't
    // run here.
    expect(transformed).toBe('<div>x<img src=y></div>');
  });
});
