import type { Clock, TimerHandle } from '../platform/clock';
import { createNumericComp, sanitizeFilename, uniq } from './utils';

export interface UIDGen {
  next(): string;
}

export type ObserverFn = (a?: unknown, b?: unknown) => void;

export interface Observable {
  addObserver(topic: string, fn: ObserverFn): () => void;
  deleteObserver(topic: string, fn: ObserverFn): void;
  notifyObservers(topic: string, a?: unknown, b?: unknown): void;
}

export function createObservable(): Observable {
  const topics = new Map<string, ObserverFn[]>();
  const deleteObserver = (topic: string, fn: ObserverFn) => {
    const list = topics.get(topic);
    if (!list) return;
    const index = list.indexOf(fn);
    if (index >= 0) list.splice(index, 1);
  };
  return {
    addObserver(topic, fn) {
      const list = topics.get(topic) ?? [];
      list.push(fn);
      topics.set(topic, list);
      return () => deleteObserver(topic, fn);
    },
    deleteObserver,
    notifyObservers(topic, a, b) {
      for (const fn of [...(topics.get(topic) ?? [])]) fn(a, b);
    },
  };
}

/** Runs tasks one after another, each after its own delay once the previous one finished. */
export class TaskQueue {
  private tasks: { fn: () => void; delay: number }[] = [];
  private timer: TimerHandle | undefined;

  constructor(private readonly clock: Clock) {}

  add(fn: () => void, delay: number): void {
    this.tasks.push({ fn, delay });
    if (!this.timer) this.startNext();
  }

  flush(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const tasks = this.tasks;
    this.tasks = [];
    for (const task of tasks) task.fn();
  }

  /**
   * The head task runs when its timer fires; the timer mark stays set while it runs, so that a
   * task added meanwhile waits its turn instead of starting a second timer.
   */
  private startNext(): void {
    const head = this.tasks[0];
    if (!head) return;
    const timer = this.clock.setTimeout(() => {
      this.tasks.shift();
      try {
        head.fn();
      } finally {
        // A flush inside the task has taken over (and maybe a new add started its own timer).
        if (this.timer === timer) {
          this.timer = undefined;
          this.startNext();
        }
      }
    }, head.delay);
    this.timer = timer;
  }
}

export type ErrorRouter = (error: unknown, silent?: boolean) => Promise<void>;

/**
 * The utility object of the page: client ids, text conversion, loaders of code and style files,
 * observables, the delayed task queue, and the error router once the run step installs it.
 */
export class Tarvok {
  readonly pageStart: number;
  private uidCounter = 0;
  private uniqueCounter = 0;
  private readonly loadedScripts = new Set<string>();
  private readonly loadedStyles = new Set<string>();
  // A load still under way is shared, so a file is never added (and run) twice.
  private readonly pendingLoads = new Map<string, Promise<void>>();
  private errorRouter: ErrorRouter | undefined;

  readonly sanitizeFilename = sanitizeFilename;
  readonly uniq = uniq;
  readonly createNumericComp = createNumericComp;
  readonly createObservable = createObservable;

  constructor(
    private readonly clock: Clock,
    private readonly doc: Document | undefined,
  ) {
    this.pageStart = clock.now();
  }

  nextUid(): number {
    return ++this.uidCounter;
  }

  newUniqueID(): string {
    return String(this.pageStart + ++this.uniqueCounter);
  }

  createUIDGen(): UIDGen {
    let counter = 0;
    return { next: () => String(this.pageStart + ++counter) };
  }

  newTaskQueue(): TaskQueue {
    return new TaskQueue(this.clock);
  }

  /**
   * HTML to plain text. With `keepLists` list items become numbered or starred lines, indented by
   * two non-breaking spaces per level of nesting, and every DIV ends with a line break.
   */
  htmlToText(html: string, keepLists?: boolean): string;
  htmlToText(html: null | undefined, keepLists?: boolean): undefined;
  htmlToText(html: string | null | undefined, keepLists = false): string | undefined {
    if (html === null || html === undefined) return undefined;
    // Parsed in a document of its own, without a window: nothing in the markup runs or loads.
    const doc = this.requireDocument().implementation.createHTMLDocument('');
    const container = doc.createElement('div');
    if (!keepLists) {
      container.innerHTML = html.replace(/<br\s*\/?>/gi, '\n');
      return container.textContent ?? '';
    }
    container.innerHTML = html.replace(/&#10;/g, '');
    walkForLists(container, 0, doc);
    container.innerHTML = container.innerHTML.replace(/<br\s*\/?>/gi, '\n');
    return container.textContent ?? '';
  }

  silenceUncaughtInPromise<T>(promise: Promise<T>): Promise<T> {
    promise.catch(() => {});
    return promise;
  }

  loadScript(address: string): Promise<void> {
    return this.loadFile(address, this.loadedScripts, (doc) => {
      const el = doc.createElement('script');
      el.src = address;
      el.async = true;
      return el;
    });
  }

  loadCSS(address: string): Promise<void> {
    return this.loadFile(address, this.loadedStyles, (doc) => {
      const el = doc.createElement('link');
      el.rel = 'stylesheet';
      el.href = address;
      return el;
    });
  }

  async loadScriptList(addresses: readonly string[] | null | undefined): Promise<void> {
    await Promise.all((addresses ?? []).map((a) => this.loadScript(a)));
  }

  async loadScriptPrio(groups: readonly (readonly string[])[]): Promise<void> {
    for (const group of groups) await this.loadScriptList(group);
  }

  /** The error router; until the run step installs one, errors are only written to the console. */
  handleError(error: unknown, silent = false): Promise<void> {
    if (this.errorRouter) return this.errorRouter(error, silent);
    console.error('[tarvok] error before the router was installed', error);
    return Promise.resolve();
  }

  installErrorRouter(router: ErrorRouter): void {
    this.errorRouter = router;
  }

  private loadFile(
    address: string,
    loaded: Set<string>,
    make: (doc: Document) => HTMLScriptElement | HTMLLinkElement,
  ): Promise<void> {
    if (loaded.has(address)) return Promise.resolve();
    const key = `${loaded === this.loadedScripts ? 'js' : 'css'}:${address}`;
    const pending = this.pendingLoads.get(key);
    if (pending) return pending;
    const doc = this.requireDocument();
    const promise = new Promise<void>((resolve, reject) => {
      const el = make(doc);
      el.addEventListener('load', () => {
        loaded.add(address);
        this.pendingLoads.delete(key);
        resolve();
      });
      el.addEventListener('error', (event) => {
        this.pendingLoads.delete(key);
        el.remove();
        reject(event);
      });
      doc.head.appendChild(el);
    });
    this.pendingLoads.set(key, promise);
    return promise;
  }

  private requireDocument(): Document {
    if (!this.doc) throw new Error('No document: this page function needs the web view');
    return this.doc;
  }
}

function walkForLists(node: Element, level: number, doc: Document): void {
  for (const child of [...node.children]) {
    const tag = child.tagName;
    if (tag === 'OL' || tag === 'UL') {
      let position = 0;
      for (const item of [...child.children]) {
        if (item.tagName !== 'LI') continue;
        position++;
        walkForLists(item, level + 1, doc);
        const prefix = '\u00A0\u00A0'.repeat(level) + (tag === 'OL' ? `${position}. ` : '* ');
        for (const text of [...item.childNodes]) {
          if (text.nodeType !== 3 || (text.textContent ?? '').trim() === '') continue;
          text.textContent = prefix + (text.textContent ?? '') + '\n';
        }
      }
    } else if (tag === 'DIV') {
      walkForLists(child, level, doc);
      child.appendChild(doc.createTextNode('\n'));
    } else {
      walkForLists(child, level, doc);
    }
  }
}
