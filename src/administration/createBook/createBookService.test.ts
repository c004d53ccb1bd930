/*
 * Runs the dialog's controller with its real dependencies against a local service and checks the
 * cache, the dialog's end and the navigation asked for. One service and one signed-in client serve
 * both tests, and nothing here clears the cache between them, so the tests use different folder
 * names. Each test replaces the navigation before it saves, then opens a dialog, saves and waits
 * for the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFolderExport } from '../../../localservice/folderExport';
import type { LocalService } from '../../../localservice/service';
import { STORE_OFFERS } from '../../../localservice/templateStore';
import { ANNA, startTestService } from '../../../localservice/testing/wire';
import { openClient, type ServiceClient } from '../../queues/testing/serviceClient';
import { CreateBookCtrl } from './createBookCtrl';
import { createBookDeps } from './createBookDeps';

// The dialog over the page's real request layer, socket and cache against the local service.
const ORG = 4711;

let service: LocalService;
let anna: ServiceClient;

// The client needs the running service, and the dialog reads clients and drafts from the cache
// that the initial load fills. The limit of two minutes covers all three steps.
beforeAll(async () => {
  service = await startTestService();
  anna = await openClient(service, ANNA);
  await anna.initialLoad();
}, 120_000);

// The optional calls let the cleanup run even when the setup failed halfway; the client goes
// before the service it talks to.
afterAll(async () => {
  await anna?.dispose();
  await service?.close();
});

async function openDialog(params = {}) {
  // Collects each accepted value or "cancelled", so an empty list means the dialog has not ended.
  const ends: unknown[] = [];
  const ctrl = new CreateBookCtrl(
    params,
    { id: 99, accept: (v) => ends.push(v), cancel: () => ends.push('cancelled') },
    createBookDeps(anna.r),
  );
  let ready = false;
  void ctrl.ready.then(() => (ready = true));
  await anna.until(() => ready);
  const org = ctrl.clientChoices.find((c) => c.id === ORG)!;
  ctrl.onClientChanged(org);
  // The templates arrive after the client is chosen. A client without any template would never
  // pass this wait.
  await anna.until(() => ctrl.templates.length > 0);
  return { ctrl, ends };
}

/** Saves until the request has ended (a notice it shows stays open). */
async function save(ctrl: CreateBookCtrl): Promise<void> {
  void ctrl.saveBook();
  await anna.until(() => !ctrl.saveInProgress);
}

/** The screens are not there in Node: the navigation the dialog asked for. */
function navigations(): string[] {
  const asked: string[] = [];
  const nav = anna.r.get('BaseNavigationService');
  // Replaces the method on the shared service without restoring it; the next call of this helper
  // puts its own list in place.
  nav.navigate = (state: string) => {
    asked.push(state);
    return Promise.resolve();
  };
  return asked;
}

const cachedByName = (name: string) => anna.cache.getBooks().filter((b) => b.name === name);

describe('the create-folder dialog against the local service', () => {
  it('offers the global templates, then the own draft; a copy reaches the cache with its topics', async () => {
    const asked = navigations();
    const { ctrl, ends } = await openDialog();
    // The order is fixed by templateOptions: global templates first, drafts last. Index 1 below is
    // therefore "Abteilung".
    expect(ctrl.templates.map((t) => t.label)).toEqual(['Zeltlager', 'Abteilung', 'Sommerfest']);
    ctrl.onUseTemplateChange(1);
    ctrl.onTemplateChanged(ctrl.templates[1]);
    await save(ctrl);
    const [made] = cachedByName('Abteilung (Kopie)');
    expect(made?.chapters.map((c) => c.name)).toEqual(['Training', 'Termine']);
    // Exactly one entry: the dialog ended once, with the new folder's id.
    expect(ends).toEqual([made!.id]);
    await anna.until(() => asked.length > 0);
    expect(asked).toEqual(['edit-book']);
  });

  it('imports an export file; a broken one is refused with its notice over the dialog', async () => {
    const asked = navigations();
    const broken = await openDialog();
    broken.ctrl.onUseTemplateChange(2);
    // The name carries the same extension as the good file below, so it is the content that gets
    // refused.
    broken.ctrl.onFileSelected(new File(['no zip'], 'Kaputt.tzk'));
    await save(broken.ctrl);
    const dialogs = anna.r.get('dialogs').list();
    expect(dialogs.at(-1)?.spec).toMatchObject({ view: 'modals/modalAlert', multiple: true });
    expect(broken.ends).toEqual([]);
    expect(cachedByName('Kaputt')).toEqual([]);
    // Closes from the top down, over a copy because cancelling may change the list.
    for (const d of [...dialogs].reverse()) d.cancel();

    const file = writeFolderExport(STORE_OFFERS[1]!.folder);
    // The file comes in as a parameter, so no mode or file is chosen by hand; the folder's name is
    // the file name without its extension.
    const good = await openDialog({ exportFile: new File([new Uint8Array(file)], 'Jugendfreizeit.tzk') });
    await save(good.ctrl);
    await anna.until(() => cachedByName('Jugendfreizeit').length > 0);
    expect(cachedByName('Jugendfreizeit').map((b) => b.chapters.map((c) => c.name))).toEqual([
      ['Planung', 'Teilnehmer'],
    ]);
    await anna.until(() => asked.length > 0);
    // The list also covers the broken import above, so this shows that the refused file led to no
    // navigation.
    expect(asked).toEqual(['bookcoverpage.chapterview']);
  });
});
