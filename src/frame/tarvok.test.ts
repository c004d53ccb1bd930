// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/clock';
import { createObservable, Tarvok } from './tarvok';

const START = 1_700_000_000_000;
const make = () => new Tarvok(new ManualClock(START), document);

describe('client ids', () => {
  it('newUniqueID and generators count from the page start; nextUid is a plain counter', () => {
    const t = make();
    // Ids are strings of the start time plus a counter, here 1700000000001 and 1700000000002.
    expect([t.newUniqueID(), t.newUniqueID()]).toEqual([String(START + 1), String(START + 2)]);
    const a = t.createUIDGen();
    const b = t.createUIDGen();
    // Each generator has its own counter, so b begins at START + 1 again: ids are unique within
    // one generator, not across two.
    expect([a.next(), a.next(), b.next()]).toEqual([String(START + 1), String(START + 2), String(START + 1)]);
    // Still starts at 1 after the calls above, because this counter is separate, and it gives
    // numbers rather than strings.
    expect([t.nextUid(), t.nextUid()]).toEqual([1, 2]);
  });
});

describe('observables', () => {
  it('notifies in registration order; the returned function and deleteObserver remove one registration', () => {
    const o = createObservable();
    const calls: string[] = [];
    const first = (a?: unknown) => calls.push(`first ${String(a)}`);
    const removeSecond = o.addObserver('t', (a, b) => calls.push(`second ${String(a)} ${String(b)}`));
    o.addObserver('t', first);
    // Registering the same function twice makes two registrations, so one notification calls it
    // twice.
    o.addObserver('t', first);
    o.notifyObservers('t', 1, 2);
    expect(calls).toEqual(['second 1 2', 'first 1', 'first 1']);
    // Emptied in place because the observers hold on to this same array.
    calls.length = 0;
    removeSecond();
    // Takes away one of the two registrations of this function; the other still receives the 3.
    o.deleteObserver('t', first);
    o.notifyObservers('t', 3);
    o.notifyObservers('other', 4);
    expect(calls).toEqual(['first 3']);
  });
});

describe('htmlToText', () => {
  const t = make();
  it.each([
    ['line breaks', 'a<br>b<br/>c', false, 'a\nb\nc'],
    ['entities', 'a &amp; b', false, 'a & b'],
    ['bullet list', '<ul><li>eins</li><li>zwei</li></ul>', true, '* eins\n* zwei\n'],
    [
      'numbered list in a bullet item',
      '<ul><li>x<ol><li>a</li><li>b</li></ol></li></ul>',
      true,
      '* x\n\u00A0\u00A01. a\n\u00A0\u00A02. b\n',
    ],
    ['divs end with a line break', '<div>a</div><div>b&#10;</div>', true, 'a\nb\n'],
  ])('%s', (_name, html, keepLists, expected) => {
    expect(t.htmlToText(html, keepLists)).toBe(expected);
  });
  it('gives no value for no value', () => {
    expect(t.htmlToText(undefined)).toBeUndefined();
  });

  it.each([false, true])(
    'never parses the markup into the page’s own document (keepLists %s)',
    (keepLists) => {
      // Markup parsed into the page's document would load the picture and run its handler.
      let owner: object | null = Object.getPrototypeOf(document.createElement('div')) as object;
      // Climbs the prototype chain to whichever object defines the innerHTML accessor, so the test
      // does not depend on the class that holds it.
      while (owner && !Object.getOwnPropertyDescriptor(owner, 'innerHTML'))
        owner = Object.getPrototypeOf(owner) as object | null;
      const property = Object.getOwnPropertyDescriptor(owner!, 'innerHTML')!;
      const intoPage: string[] = [];
      Object.defineProperty(owner!, 'innerHTML', {
        ...property,
        // A method rather than an arrow function, since it needs the element as its receiver. It
        // records writes to elements of the page's document and then passes every write to the
        // real setter, so parsing still works.
        set(this: Element, value: string) {
          if (this.ownerDocument === document) intoPage.push(value);
          property.set!.call(this, value);
        },
      });
      try {
        const html = '<div>Hallo<img src="x" onerror="window.ran = 1"></div><ul><li>eins</li></ul>';
        // Without keepLists neither the end of the div nor the list item adds a break or a bullet,
        // which runs the two words together.
        expect(t.htmlToText(html, keepLists)).toBe(keepLists ? 'Hallo\n* eins\n' : 'Halloeins');
      } finally {
        // The prototype is shared by the whole test file, so the accessor must be put back even
        // when the expectation fails.
        Object.defineProperty(owner!, 'innerHTML', property);
      }
      expect(intoPage).toEqual([]);
    },
  );
});

describe('TaskQueue', () => {
  it('runs each task its own delay after the previous one; flush runs the rest at once', () => {
    const clock = new ManualClock(0);
    const q = new Tarvok(clock, document).newTaskQueue();
    const ran: string[] = [];
    q.add(() => ran.push('a'), 100);
    q.add(() => ran.push('b'), 50);
    // Delays add up along the queue: a is due at 100, b at 150 and c at 1150.
    q.add(() => ran.push('c'), 1000);
    clock.advance(100);
    expect(ran).toEqual(['a']);
    clock.advance(50);
    expect(ran).toEqual(['a', 'b']);
    q.flush();
    expect(ran).toEqual(['a', 'b', 'c']);
    // Passes the time at which c was due, which shows that the flush leaves no timer behind to run
    // it again.
    clock.advance(5000);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('a task that adds a task runs every task once, in order', () => {
    const clock = new ManualClock(0);
    const q = new Tarvok(clock, document).newTaskQueue();
    const ran: string[] = [];
    q.add(() => {
      ran.push('a');
      // Added while a runs, c goes behind the waiting b: a runs at 10, b at 20 and c at 30.
      q.add(() => ran.push('c'), 10);
    }, 10);
    q.add(() => ran.push('b'), 10);
    clock.advance(10);
    expect(ran).toEqual(['a']);
    clock.advance(10);
    expect(ran).toEqual(['a', 'b']);
    clock.advance(100);
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(clock.pending()).toBe(0);
  });
});

describe('loading code and style files', () => {
  // A stand-in document that loads nothing by itself; the test fires the load and error events.
  class FakeElement extends EventTarget {
    src = '';
    href = '';
    rel = '';
    async = false;
    constructor(
      readonly tagName: string,
      private readonly head: FakeElement[],
    ) {
      super();
    }
    remove() {
      // Removing an element shortens the shared head array, so the length checks below count the
      // elements still attached.
      this.head.splice(this.head.indexOf(this), 1);
    }
  }
  let head: FakeElement[] = [];
  const make = () => {
    head = [];
    const doc = {
      createElement: (tag: string) => new FakeElement(tag.toUpperCase(), head),
      head: { appendChild: (el: FakeElement) => head.push(el) },
    };
    return new Tarvok(new ManualClock(START), doc as unknown as Document);
  };
  const added = (address: string) => head.filter((el) => el.src === address || el.href === address);
  // Picks the newest element for the address and throws if there is none, so a load that was never
  // started fails the test.
  const fire = (address: string, type: 'load' | 'error') =>
    added(address).at(-1)!.dispatchEvent(new Event(type));

  it('adds a file once, shares a load under way, and tries again after a failure', async () => {
    const t = make();
    const first = t.loadScript('a.js');
    const second = t.loadScript('a.js');
    expect(added('a.js')).toHaveLength(1);
    fire('a.js', 'load');
    await Promise.all([first, second]);
    // No event is fired for this call; it resolves because the finished load is remembered.
    await t.loadScript('a.js');
    expect(added('a.js')).toHaveLength(1);

    const failing = t.loadCSS('b.css');
    fire('b.css', 'error');
    await expect(failing).rejects.toBeDefined();
    const retry = t.loadCSS('b.css');
    // One element, not two: the failed one was removed before the retry added its own.
    expect(added('b.css')).toHaveLength(1);
    fire('b.css', 'load');
    await retry;
  });

  it('loadScriptPrio loads the groups one after another', async () => {
    const t = make();
    const done = vi.fn();
    const all = t.loadScriptPrio([['g1.js'], ['g2.js']]).then(done);
    expect(head).toHaveLength(1);
    fire('g1.js', 'load');
    // The second group is added in a later promise step after the first one's load event, so the
    // test polls for it.
    await vi.waitFor(() => expect(head).toHaveLength(2));
    fire('g2.js', 'load');
    await all;
    expect(done).toHaveBeenCalled();
    // An empty list must resolve without any event; otherwise this would wait until the test times
    // out.
    await t.loadScriptList([]);
  });
});
