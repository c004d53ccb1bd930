/*
 * Drives a CreateBookCtrl through opening, choosing and saving, with every outside service
 * replaced by a recording fake. A test calls rig(), which builds the fakes and the controller and
 * waits for the opening to end, then uses the controller's handlers as the view would. Create,
 * clone and import requests stay pending until the test settles them with answer(), so the state
 * during a save can be checked as well as the result. Progress runs on a manual clock, while
 * flush() lets promise chains finish on the real one.
 */
import { describe, expect, it } from 'vitest';
import type { Book } from '../../cache/book';
import type { PublisherInfo } from '../../cache/bookUpdates';
import type { Identity } from '../../cache/identity';
import type { AlertOptions } from '../../frame/modalService';
import { ManualClock } from '../../platform/clock';
import {
  CreateBookCtrl,
  type CreateBookDeps,
  type CreateBookParams,
  type SendOutcome,
} from './createBookCtrl';
import { nextProgress, progressLabel, type GlobalTemplate } from './createBookRules';

/**
 * The identity id and the client's externalId differ on purpose. publisher() turns the first into
 * identityId, by which the controller finds the identity again, and the second into the client id:
 * 100 matches the rig's freeClientId, 4711 is what template requests carry.
 */
const FREE: Identity = { id: 1, client: { id: 1, externalId: 100 } };
const ORG: Identity = { id: 2, client: { id: 2, externalId: 4711, name: 'Musterverein' } };
/**
 * The user has a different id in each client: 201 here and 101 in the free one. A draft counts as
 * the user's own only under the id of its client, so drafts for the free client are built with
 * clientId 100 and creatorID 101.
 */
const ME_ORG = 201;

/**
 * The free client gets both rights whatever is passed, so the rights argument only decides whether
 * Musterverein can be chosen. FREE is recognised by reference, so a copied identity would be
 * treated as the organisation.
 */
function publisher(identity: Identity, rights: { folders: boolean; chats: boolean }): PublisherInfo {
  const free = identity === FREE;
  return {
    id: identity.client.externalId,
    identityId: identity.id,
    name: free ? 'Frei' : identity.client.name,
    user: {
      id: free ? 101 : ME_ORG,
      herausgeberKz: free || rights.folders,
      groupChatCreator: free || rights.chats,
    },
    free,
  };
}

/**
 * The defaults describe an unpublished folder of the user in Musterverein, which qualifies as a
 * template. A test overrides just the field whose effect it wants to see.
 */
const draft = (id: number, fields: Partial<Book> = {}): Book =>
  ({
    id,
    clientId: 4711,
    name: `Entwurf ${id}`,
    bookType: 'Default',
    creatorID: ME_ORG,
    published: false,
    chapters: [],
    ...fields,
  }) as Book;

function file(name: string): File {
  return new File(['x'], name);
}

/**
 * The lists are the same objects the fakes write to, so a test sees entries that arrive after
 * rig() has returned.
 */
interface Rig {
  ctrl: CreateBookCtrl;
  deps: CreateBookDeps;
  clock: ManualClock;
  /**
   * An import is recorded without its blob, which leaves plain values to compare.
   */
  sent: { way: string; body: unknown }[];
  alerts: string[];
  errors: unknown[];
  shown: string[];
  went: { state: string; params: unknown }[];
  history: { state: string; params: unknown }[];
  /**
   * Stays {} as long as the dialog has been neither accepted nor cancelled.
   */
  closed: { accepted?: unknown; cancelled?: boolean };
  templateRequests: number[];
  downloads: string[];
  /** Settles the request that is out. */
  answer(outcome: SendOutcome): Promise<void>;
}

interface RigOptions {
  params?: CreateBookParams;
  org?: { folders: boolean; chats: boolean };
  /**
   * An Error makes the template request reject with it; a list is returned as the service's
   * answer.
   */
  globals?: GlobalTemplate[] | Error;
  books?: readonly Book[];
  download?: () => Promise<Blob>;
}

/**
 * With the default rights Musterverein is selectable, so the controller preselects no client and a
 * test must call onClientChanged first. With both rights off the free client is already selected
 * when this returns.
 */
async function rig(options: RigOptions = {}): Promise<Rig> {
  const clock = new ManualClock(0);
  // Resolvers of the requests still out, oldest first; answer() takes them from the front.
  const out: ((o: SendOutcome) => void)[] = [];
  const held = {
    sent: [] as Rig['sent'],
    alerts: [] as string[],
    errors: [] as unknown[],
    shown: [] as string[],
    went: [] as Rig['went'],
    history: [] as Rig['history'],
    closed: {} as Rig['closed'],
    templateRequests: [] as number[],
    downloads: [] as string[],
  };
  const org = options.org ?? { folders: true, chats: true };
  // Records the request at once but leaves its promise open, which holds saveBook() in its saving
  // state until answer() is called.
  const send = (way: string, body: unknown) =>
    new Promise<SendOutcome>((resolve) => {
      held.sent.push({ way, body });
      out.push(resolve);
    });
  const deps: CreateBookDeps = {
    identities: () => [FREE, ORG],
    publisherOf: (identity) => Promise.resolve(publisher(identity, org)),
    globalTemplates: (_identity, clientId) => {
      // Noted before the outcome is chosen, so failed requests count too.
      held.templateRequests.push(clientId);
      const globals = options.globals ?? [];
      return globals instanceof Error ? Promise.reject(globals) : Promise.resolve(globals);
    },
    cachedBooks: () => options.books ?? [],
    transportError: (error) => held.errors.push(error),
    fileForLocalURL: (uri) => Promise.resolve(file(uri.split('/').pop()!)),
    download: (url) => {
      held.downloads.push(url);
      return options.download ? options.download() : Promise.resolve(new Blob(['zip']));
    },
    create: (_identity, body) => send('create', body),
    clone: (_identity, body) => send('clone', body),
    importBook: (_identity, form) =>
      send('import', { name: form.name, published: form.published, fileName: form.fileName }),
    alert: (o: AlertOptions) => {
      // An alert without the multiple flag gets a suffix, so an expectation without that suffix
      // also proves the alert was opened above the dialog instead of in its place.
      held.alerts.push(`${o.title}/${o.htmlContent}${o.multiple ? '' : ' (replaces the dialog)'}`);
      return Promise.resolve();
    },
    defaultErrorHandler: (data) => {
      held.alerts.push(`default/${JSON.stringify(data)}`);
      return Promise.resolve();
    },
    showInfo: (key, values) => {
      held.shown.push(`${key} ${JSON.stringify(values)}`);
      return Promise.resolve();
    },
    showInfoDialog: (title) => {
      held.shown.push(title);
      return Promise.resolve();
    },
    go: (state, params) => {
      held.went.push({ state, params });
      return Promise.resolve();
    },
    addToHistory: (state, params) => held.history.push({ state, params }),
    currentStateName: () => 'bookoverview',
    isPhoneApp: () => false,
    // Texts come back as their keys, so expectations name keys and not translations.
    t: (key) => key,
    exportExt: 'tzk',
    freeClientId: 100,
    // A fixed value makes each progress step predictable; with 0.5 the first one lands on the
    // square root of 50.
    random: () => 0.5,
    clock,
    log: { log: () => undefined, warn: () => undefined },
  };
  const ctrl = new CreateBookCtrl(
    options.params ?? {},
    {
      id: 1,
      // An accept without a value is stored as null, because toEqual ignores undefined properties
      // and would take it for a dialog that never closed.
      accept: (value) => (held.closed.accepted = value ?? null),
      cancel: () => (held.closed.cancelled = true),
    },
    deps,
  );
  // Publisher records, a handed-over file and the first template load are all in after this.
  await ctrl.ready;
  return {
    ctrl,
    deps,
    clock,
    ...held,
    // Settles the oldest open request, then waits so that the controller's follow-up work, such as
    // closing, navigating or alerting, is done before the test goes on. It throws when no request
    // is out.
    answer: async (outcome) => {
      out.shift()!(outcome);
      await flush();
    },
  };
}

/**
 * A real timer callback runs only after the queued promise callbacks, so chains over already
 * settled promises are finished by then. The manual clock does not move, so no progress step
 * happens here.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The controller reads the new folder's id from payload.book.id; 1234 is what the dialog is then
 * accepted with.
 */
const NEW_BOOK = { kind: 'confirmed', payload: { book: { id: 1234 } } } as const;

describe('opening the create-folder dialog', () => {
  // The folder rows depend only on the folders right and the group chat rows only on the chats
  // right, so each row grants the other right to show that it does not help.
  it.each([
    // [kind, organisation rights, free client preselected, client choices shown]
    ['folder', { folders: false, chats: true }, true, []],
    ['folder', { folders: true, chats: false }, false, ['Musterverein', 'Frei']],
    ['group chat', { folders: true, chats: false }, true, []],
    ['group chat', { folders: false, chats: true }, false, ['Musterverein', 'Frei']],
  ] as const)(
    'a %s with the rights %o: free client preselected %s, choices %o',
    async (kind, org, pre, choices) => {
      const { ctrl } = await rig({ org, params: kind === 'group chat' ? { groupChat: true } : {} });
      // The comparison with true turns "no client selected" into false, which is expected whenever
      // the user has a real choice.
      expect(ctrl.selectedClient?.free === true).toBe(pre);
      expect(ctrl.showClientChoice).toBe(choices.length > 0);
      // Names are compared only when the choice is shown: clientChoices still holds the free
      // client when it is hidden, so it would not equal the empty list of those rows.
      if (choices.length) expect(ctrl.clientChoices.map((c) => c.name)).toEqual(choices);
    },
  );

  // The controller waits for all publisher requests to settle instead of stopping at the first
  // rejection, and reports only the first failure.
  it('a failing publisher request shows the transport error once; the clients that answered stay', async () => {
    const failure = { status: -1 };
    const r = await rig();
    r.deps.publisherOf = (identity) =>
      identity === ORG
        ? Promise.reject(failure)
        : Promise.resolve(publisher(identity, { folders: true, chats: true }));
    // Publishers are requested once, in the constructor, so the changed fake needs a new
    // controller. It shares the rig's deps, and its errors land in the same list.
    const again = new CreateBookCtrl({}, { id: 2, accept: () => undefined, cancel: () => undefined }, r.deps);
    await again.ready;
    expect(r.errors).toEqual([failure]);
    expect([again.showClientChoice, again.selectedClient?.free]).toEqual([false, true]);
    // With both requests failing there is not even a free client to fall back on, so nothing is
    // selected and Create stays disabled.
    r.deps.publisherOf = () => Promise.reject(failure);
    const none = new CreateBookCtrl({}, { id: 3, accept: () => undefined, cancel: () => undefined }, r.deps);
    await none.ready;
    expect([none.selectedClient, none.isSaveDisabled()]).toEqual([undefined, true]);
  });

  // A local address and a handed-over file give a file during opening. A web address is only
  // remembered, so templateFile stays undefined until Create and the proposed name comes from
  // exportFilename alone.
  it.each([
    ['exportFile', { exportFile: file('Verein.tzk'), exportFilename: 'Verein.tzk' }, 'Verein.tzk', undefined],
    [
      'exportURI',
      { exportURI: 'file:///cache/Sommer.tzk', exportFilename: 'Sommer.tzk' },
      'Sommer.tzk',
      undefined,
    ],
    [
      'exportURL',
      { exportURL: 'http://store/x.tzk', exportFilename: 'Muster.tzk' },
      undefined,
      'http://store/x.tzk',
    ],
  ] as const)(
    'an import by %s takes its file or address and proposes the file name',
    async (_, params, fileName, url) => {
      const { ctrl } = await rig({ org: { folders: false, chats: false }, params });
      expect(ctrl.bookimport).toBe(true);
      expect(ctrl.templateFile?.name).toBe(fileName);
      expect(ctrl.templateFileURL).toBe(url);
      expect(ctrl.bookName).toBe(params.exportFilename.replace('.tzk', ''));
      // The free client is selected here, so it is the import that hides the question.
      expect(ctrl.showTemplateQuestion).toBe(false);
    },
  );
});

describe('templates', () => {
  // The order is descending both by id and by name, so any sorting of the list would show up. The
  // null description must come out as an empty string.
  const globals = [
    { id: 9, name: 'Zeltlager', description: 'Zwei Wochen' },
    { id: 7, name: 'Abteilung', description: null },
  ];

  it('lists the global ones in the service order, then each own draft once; other folders are left out', async () => {
    // Apart from the first draft, each entry fails for one reason: a repeated id, published, a
    // public template, another creator, a chat, another client, or an id already taken by a global
    // template.
    const books = [
      draft(23),
      draft(23),
      draft(24, { published: true }),
      draft(25, { publicTemplate: true }),
      draft(26, { creatorID: 999 }),
      draft(27, { bookType: 'chat' }),
      draft(28, { clientId: 100 }),
      draft(9, { name: 'also the global one' }),
    ];
    const r = await rig({ org: { folders: true, chats: true }, globals, books });
    r.ctrl.onClientChanged(r.ctrl.clientChoices[0]!);
    await flush();
    expect(r.ctrl.templates.map((t) => [t.value, t.label, t.description])).toEqual([
      [9, 'Zeltlager', 'Zwei Wochen'],
      [7, 'Abteilung', ''],
      [23, 'Entwurf 23', ''],
    ]);
    // the answer is kept for the dialog's life
    r.ctrl.onClientChanged(r.ctrl.freeClient!);
    // Going to the free client and back loads the list again, but the second visit finds 4711 in
    // the controller's map, so one request is recorded in total.
    await flush();
    r.ctrl.onClientChanged(r.ctrl.clientChoices[0]!);
    await flush();
    expect(r.templateRequests).toEqual([4711]);
  });

  // Both cases skip the request and still offer the user's own cached drafts. The free client is
  // loaded by the opening itself, the group chat only after Musterverein is chosen.
  it('the free client and a group chat ask the service for none', async () => {
    const books = [draft(41, { clientId: 100, creatorID: 101 })];
    const free = await rig({ org: { folders: false, chats: false }, globals, books });
    expect(free.ctrl.templates.map((t) => t.value)).toEqual([41]);
    const chat = await rig({ params: { groupChat: true }, globals, books: [draft(23)] });
    chat.ctrl.onClientChanged(chat.ctrl.clientChoices[0]!);
    await flush();
    expect(chat.ctrl.templates.map((t) => t.value)).toEqual([23]);
    expect([...free.templateRequests, ...chat.templateRequests]).toEqual([]);
  });

  // The cached draft would qualify, yet the list stays empty: the failure ends the load before
  // global templates and drafts are combined.
  it('a failed template request empties the list and shows the transport error', async () => {
    const failure = { status: 503 };
    const r = await rig({ globals: Object.assign(new Error('down'), failure), books: [draft(23)] });
    r.ctrl.onClientChanged(r.ctrl.clientChoices[0]!);
    await flush();
    expect(r.ctrl.templates).toEqual([]);
    expect(r.errors).toHaveLength(1);
  });

  it('changing the client resets template, description and mode', async () => {
    const r = await rig({ globals });
    r.ctrl.onClientChanged(r.ctrl.clientChoices[0]!);
    await flush();
    r.ctrl.onUseTemplateChange(1);
    r.ctrl.onTemplateChanged(r.ctrl.templates[0]);
    expect(r.ctrl.templateDesc).toBe('Zwei Wochen');
    // Checked without a flush, because the reset happens at once and does not wait for the new
    // client's templates.
    r.ctrl.onClientChanged(r.ctrl.freeClient!);
    expect([r.ctrl.useTemplate, r.ctrl.selectedTemplate.value, r.ctrl.templateDesc]).toEqual([-1, -1, '']);
  });
});

describe('the name and the file', () => {
  // The controller remembers the last name it filled in and replaces the current one only if it is
  // empty or equal to that. "Zeltlager (Kopie)" therefore gives way to "Abteilung (Kopie)", while
  // "Mein Lager" matches neither condition and stays.
  it('an auto-filled name follows the template; a typed one survives it', async () => {
    const r = await rig({
      globals: [
        { id: 9, name: 'Zeltlager' },
        { id: 7, name: 'Abteilung' },
      ],
    });
    r.ctrl.onClientChanged(r.ctrl.clientChoices[0]!);
    await flush();
    r.ctrl.onUseTemplateChange(1);
    r.ctrl.onTemplateChanged(r.ctrl.templates[0]);
    expect(r.ctrl.bookName).toBe('Zeltlager (Kopie)');
    r.ctrl.onTemplateChanged(r.ctrl.templates[1]);
    expect(r.ctrl.bookName).toBe('Abteilung (Kopie)');
    r.ctrl.onTemplateChanged(undefined);
    expect([r.ctrl.bookName, r.ctrl.templateDesc]).toEqual(['', '']);
    r.ctrl.setName('Mein Lager');
    r.ctrl.onTemplateChanged(r.ctrl.templates[0]);
    expect(r.ctrl.bookName).toBe('Mein Lager');
    // leaving mode 1 drops the template
    r.ctrl.onUseTemplateChange(-1);
    expect(r.ctrl.selectedTemplate.value).toBe(-1);
  });

  it('a file of another type is refused above the dialog and the previous file stays', async () => {
    const r = await rig({ org: { folders: false, chats: false } });
    r.ctrl.onUseTemplateChange(2);
    // The extension is matched regardless of case and cut off for the proposed name.
    r.ctrl.onFileSelected(file('Verein.TZK'));
    expect([r.ctrl.templateFile?.name, r.ctrl.bookName]).toEqual(['Verein.TZK', 'Verein']);
    r.ctrl.onFileSelected(file('notes.txt'));
    expect(r.alerts).toEqual(['MODAL_HEADER_all_fail/CREATEBOOK_IMPORTFILETYPE_ERROR']);
    expect(r.ctrl.templateFile?.name).toBe('Verein.TZK');
    expect(r.ctrl.fileButtonLabel).toBe('Verein.TZK');
    // leaving mode 2 drops the file
    r.ctrl.onUseTemplateChange(-1);
    expect(r.ctrl.templateFile).toBeUndefined();
  });

  // Each row starts from a dialog that could be saved, with the free client selected and the name
  // "Neu", so the row's change alone decides the result. 100 characters is the last length
  // accepted.
  it.each([
    ['no client chosen', (c: CreateBookCtrl): void => void (c.selectedClient = undefined), true],
    ['an empty name', (c: CreateBookCtrl) => c.setName('   '), true],
    ['100 characters', (c: CreateBookCtrl) => c.setName('x'.repeat(100)), false],
    ['101 characters', (c: CreateBookCtrl) => c.setName('x'.repeat(101)), true],
    ['mode 1 without a template', (c: CreateBookCtrl) => c.onUseTemplateChange(1), true],
    ['mode 2 without a file', (c: CreateBookCtrl) => c.onUseTemplateChange(2), true],
    [
      'mode 2 with a file',
      (c: CreateBookCtrl) => (c.onUseTemplateChange(2), c.onFileSelected(file('a.tzk'))),
      false,
    ],
  ] as const)('Create with %s: disabled %s', async (_, change, disabled) => {
    const r = await rig({ org: { folders: false, chats: false } });
    r.ctrl.setName('Neu');
    change(r.ctrl);
    expect(r.ctrl.isSaveDisabled()).toBe(disabled);
    if (_ === '101 characters') expect(r.ctrl.nameMessage).toBe('HELPTEXT_inputMaxLengthError');
  });
});

describe('saving', () => {
  // Gives a dialog that is ready to save: without organisation rights the free client is
  // preselected. The name counts as typed, so choosing a template or file later does not replace
  // it.
  async function named(options: RigOptions = {}, name = 'Neu'): Promise<Rig> {
    const r = await rig({ org: { folders: false, chats: false }, ...options });
    r.ctrl.setName(name);
    return r;
  }

  it('the progress climbs every 800 ms short of 100 and returns to 0 with the answer', async () => {
    const r = await named();
    // Not awaited, because the promise settles only after answer(). The code up to the request
    // runs synchronously, so the saving state is visible on the next line.
    void r.ctrl.saveBook();
    expect([r.ctrl.saveInProgress, r.ctrl.isSaveDisabled(), r.ctrl.progressText]).toEqual([
      true,
      true,
      '0% / 100%',
    ]);
    r.clock.advance(800);
    expect(r.ctrl.progress).toBeCloseTo(Math.sqrt(50));
    expect(r.ctrl.progressText).toBe('7% / 100%');
    // 500 further steps bring the value close to its limit, where the rounded label could
    // otherwise show 100% before the answer is in.
    r.clock.advance(800 * 500);
    expect(r.ctrl.progress).toBeLessThan(100);
    expect(progressLabel(r.ctrl.progress)).not.toBe('100% / 100%');
    await r.answer(NEW_BOOK);
    // No pending timer means the interval was cleared and cannot raise the progress again after
    // the reset.
    expect([r.ctrl.saveInProgress, r.ctrl.progress, r.clock.pending()]).toEqual([false, 0, 0]);
  });

  it('never passes 99, whatever the random source gives', () => {
    // Covers the lowest value, the middle and one just below 1, which a random source like
    // Math.random never reaches.
    for (const r of [0, 0.5, 0.999999]) {
      let p = 0;
      for (let i = 0; i < 1000; i++) p = nextProgress(p, r);
      expect(p).toBeLessThanOrEqual(99);
    }
  });

  // Each row gives the rig options, the choices made in the dialog, the expected kind of request
  // and its body. The copy and the file row keep "Neu" because a typed name is not replaced by the
  // template's or file's.
  it.each([
    ['an empty folder', {}, () => undefined, 'create', { name: 'Neu', published: true }],
    ['a draft', {}, (c: CreateBookCtrl) => c.setUnpublish(true), 'create', { name: 'Neu', published: false }],
    [
      'a group chat',
      { params: { groupChat: true } },
      () => undefined,
      'create',
      { name: 'Neu', published: true, groupChat: true },
    ],
    [
      'a copy of a template',
      { books: [draft(41, { clientId: 100, creatorID: 101 })] },
      (c: CreateBookCtrl) => (c.onUseTemplateChange(1), c.onTemplateChanged(c.templates[0])),
      'clone',
      { cloneId: 41, name: 'Neu', published: true },
    ],
    [
      'an own file',
      {},
      (c: CreateBookCtrl) => (c.onUseTemplateChange(2), c.onFileSelected(file('Lager.tzk'))),
      'import',
      { name: 'Neu', published: true, fileName: 'Lager.tzk' },
    ],
  ] as const)('%s is sent as one request', async (_, options, choose, way, body) => {
    const r = await named(options);
    choose(r.ctrl);
    void r.ctrl.saveBook();
    await flush();
    // Comparing the whole list also proves that no second request went out.
    expect(r.sent).toEqual([{ way, body }]);
  });

  it('an import from the store downloads its file only on Create, then uploads it', async () => {
    const r = await named({
      params: { exportURL: 'https://store.example/a.tzk', exportFilename: 'Lager.tzk' },
    });
    expect(r.downloads).toEqual([]);
    void r.ctrl.saveBook();
    await flush();
    expect(r.downloads).toEqual(['https://store.example/a.tzk']);
    // The uploaded file is called Lager.tzk after exportFilename, not a.tzk after the address.
    expect(r.sent).toEqual([
      { way: 'import', body: { name: 'Neu', published: true, fileName: 'Lager.tzk' } },
    ]);
  });

  // Both cases end in the same alert, but the second never reaches the download, because the
  // protocol is checked first.
  it.each([
    ['a failed download', 'https://store.example/a.tzk', () => Promise.reject(new Error('404'))],
    ['an address that is not http(s)', 'file:///etc/passwd', () => Promise.resolve(new Blob(['x']))],
  ])('%s says the file could not be imported and sends nothing', async (_, exportURL, download) => {
    const r = await named({ params: { exportURL, exportFilename: 'a.tzk' }, download });
    // Can be awaited directly, since no request goes out that would need an answer.
    await r.ctrl.saveBook();
    expect(r.sent).toEqual([]);
    expect(r.alerts).toEqual(['MODAL_HEADER_all_fail/CREATEBOOK_IMPORTFILE_ERROR']);
    expect([r.ctrl.saveInProgress, r.ctrl.progress, r.clock.pending(), r.closed]).toEqual([false, 0, 0, {}]);
    if (exportURL.startsWith('file:')) expect(r.downloads).toEqual([]);
  });

  // The cover page is only added to the history and the administration screen is the one opened,
  // so going back from there can lead to the new folder.
  it('a new folder puts its cover page on the history and opens its administration', async () => {
    const r = await named();
    void r.ctrl.saveBook();
    await r.answer(NEW_BOOK);
    const cover = { bookId: 1234, identityId: 1, lastState: 'bookoverview', type: 'BOOK' };
    expect(r.closed).toEqual({ accepted: 1234 });
    expect(r.history).toEqual([{ state: 'bookcoverpage.chapterview', params: cover }]);
    expect(r.went).toEqual([
      { state: 'edit-book', params: { identityId: 1, bookId: 1234, created: true, fromTemplate: false } },
    ]);
  });

  // The folder already exists and the dialog is closed before the navigation starts, so a refusal
  // must not turn the save into a failure. The fake can be swapped late because the controller
  // looks up deps.go when it calls it.
  it('a navigation a screen refuses is logged, and the save still ends', async () => {
    const r = await named();
    r.deps.go = () => Promise.reject(new Error('unsaved changes'));
    const saved = r.ctrl.saveBook();
    await r.answer(NEW_BOOK);
    await expect(saved).resolves.toBeUndefined();
    expect(r.closed).toEqual({ accepted: 1234 });
  });

  // Only the group chat carries a target, which names the screen it started from and the role
  // screen. The exact comparison for the copy shows that it has none.
  it('a group chat goes on to its role screen; a copy is marked as made from a template', async () => {
    const chat = await named({ params: { groupChat: true } });
    void chat.ctrl.saveBook();
    await chat.answer(NEW_BOOK);
    expect(chat.went[0]!.params).toMatchObject({
      created: true,
      fromTemplate: false,
      target: { initialState: 'bookoverview', targetState: 'edit-role' },
    });
    const copy = await named({ books: [draft(41, { clientId: 100, creatorID: 101 })] });
    copy.ctrl.onUseTemplateChange(1);
    copy.ctrl.onTemplateChanged(copy.ctrl.templates[0]);
    void copy.ctrl.saveBook();
    await copy.answer(NEW_BOOK);
    expect(copy.went[0]!.params).toEqual({ identityId: 1, bookId: 1234, created: true, fromTemplate: true });
  });

  // Unlike a new folder, an import goes straight to the cover page and adds nothing to the
  // history. The name contains markup characters to show that it is handed to showInfo unchanged,
  // as a value.
  it('an import opens the new cover page and tells its name', async () => {
    const r = await named(
      { params: { exportFile: file('Lager.tzk'), exportFilename: 'Lager.tzk' } },
      'Lager <b>',
    );
    void r.ctrl.saveBook();
    await r.answer(NEW_BOOK);
    expect(r.history).toEqual([]);
    expect(r.went).toEqual([
      {
        state: 'bookcoverpage.chapterview',
        params: { bookId: 1234, identityId: 1, lastState: 'bookoverview', type: 'BOOK' },
      },
    ]);
    expect(r.shown).toEqual(['BOOK_EXPORT_IMPORT_SUCCESS_INFO {"foldername":"Lager <b>"}']);
  });

  // A 500 is reported as an invalid import file, and any other refusal goes to the default handler
  // with its data. For a failed confirmation the dialog adds no alert, because the request layer
  // has already given the reason.
  it.each([
    [
      'a 500',
      { kind: 'refused', status: 500, data: {} },
      ['MODAL_HEADER_all_fail/MODAL_BODY_invalid_import_file'],
    ],
    [
      'another refusal',
      { kind: 'refused', status: 400, data: { appErrorCode: 3 } },
      ['default/{"appErrorCode":3}'],
    ],
    ['no connection', { kind: 'offline' }, ['ALL_offline/MODAL_BODY_all_unavailoffline']],
    ['a failed confirmation', { kind: 'failed' }, []],
  ] as const)(
    '%s keeps the dialog with its name and choices, nothing reported as made',
    async (_, outcome, alerts) => {
      const r = await named(
        { params: { exportFile: file('Kaputt.tzk'), exportFilename: 'Kaputt.tzk' } },
        'Kaputt',
      );
      r.ctrl.setUnpublish(true);
      void r.ctrl.saveBook();
      // Three progress steps pass before the answer, so the 0 expected at the end is a real reset
      // and not the starting value.
      r.clock.advance(2400);
      await r.answer(outcome);
      expect(r.alerts).toEqual(alerts);
      expect([r.closed, r.went, r.history, r.shown]).toEqual([{}, [], [], []]);
      expect([r.ctrl.bookName, r.ctrl.unpublish, r.ctrl.templateFile?.name]).toEqual([
        'Kaputt',
        true,
        'Kaputt.tzk',
      ]);
      // Create is enabled again, so the user can retry with the same input.
      expect([r.ctrl.saveInProgress, r.ctrl.progress, r.ctrl.isSaveDisabled()]).toEqual([false, 0, false]);
    },
  );

  it('while saving no input changes and the dialog does not close', async () => {
    const r = await named();
    void r.ctrl.saveBook();
    r.ctrl.setName('Anders');
    r.ctrl.closeDialog();
    // This second save can be awaited although the first is still open: it returns at once because
    // Create is disabled while saving, so only one request is recorded.
    await r.ctrl.saveBook();
    expect([r.ctrl.bookName, r.closed, r.sent.length]).toEqual(['Neu', {}, 1]);
  });
});
