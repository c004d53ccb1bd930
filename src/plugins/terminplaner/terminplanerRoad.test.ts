/*
 * Runs the planner end to end: two clients, Anna and Ben, work against one local service, and what
 * one sends is checked in the other's cache, database and module post. The tests build on each
 * other and must run in this order, since they share the service, both clients and the planner's
 * state. Notifications arrive some time after a request resolves, so their effects are awaited
 * with `eventually`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../../../localservice/service';
import { ANNA, BEN, startTestService } from '../../../localservice/testing/wire';
import type { AppEvents } from '../../app/events';
import type { Post } from '../../cache/post';
import { POST_INDEXES, STORES } from '../../cache/schema';
import { eventually } from '../../connection/testing/connectionRig';
import type { ModalAlertCtrl } from '../../frame/dialogControllers';
import { MBLANG_de_DE } from '../../languages/tables';
import { createTestRegistry } from '../../testing/registry';
import type { Terminplaner } from './records';
import { moduleOf, pluginClient, type PluginClient } from '../testing/pluginRig';

// The local service's seeded planner 7001 "Sommerfest" (module 2230 of topic 222 in folder 22):
// Anna administers the topic, Ben and Clara write there, so three take part. Its dates 7011
// "Freitag", 7012 "Samstag" and 7013 "Sonntag"; Clara answered the first two.
const ORG = 4711;
const FOLDER = 22;
const MODULE = 2230;

let service: LocalService;
let anna: PluginClient;
let ben: PluginClient;
/**
 * Filled for the whole run and never emptied; the first test expects exactly one event in it.
 */
const tfAdded: AppEvents['TfAdded'][] = [];

beforeAll(async () => {
  service = await startTestService();
  anna = await pluginClient(service, ANNA);
  ben = await pluginClient(service, BEN);
  // Ben's posts are compared as German text, so his client needs the real table before any post is
  // read.
  ben.r.get('translate').register('de_DE', MBLANG_de_DE);
  ben.r.get('translate').use('de_DE');
  ben.r.get('rootScope').on('TfAdded', (event) => tfAdded.push(event));
  // The first synchronisation has ended: no load of a folder lands amid the changes under test.
  for (const client of [anna, ben]) {
    // An empty queue shows that the first synchronisation is done; a folder loaded later could
    // overwrite a change being tested.
    await eventually(() => expect(client.cache.getSysQueue().getQueue()).toEqual([]));
    expect(planner(client)?.termine).toHaveLength(4);
  }
});

afterAll(async () => {
  await anna.dispose();
  await ben.dispose();
  await service.close();
});

/**
 * Reads the cache anew on each call, so inside `eventually` it sees the newest state.
 */
const planner = (client: PluginClient) =>
  client.r.get('TerminplanerCache').getTpByChapterId(client.org, MODULE);
/**
 * Undefined means that the member has no answer set, while an empty array means that the set
 * exists without answers. The tests rely on this difference.
 */
const answersOf = (client: PluginClient, memberId: number) =>
  planner(client)
    ?.feedback?.find((set) => set.creator?.id === memberId)
    ?.terminFeedbacks?.map((a) => [a.terminId, a.participate, a.comment]);
const chapter = (client: PluginClient) => moduleOf(client, FOLDER, MODULE)!;
const plannerService = (client: PluginClient) => client.r.get('TerminplanerService');

/** Ben's module post of the planner (a module keeps only its latest), as he reads it. */
async function bensPost(): Promise<{ title: string; body: string } | undefined> {
  const db = ben.cache.getDB()!.connection;
  // The index key is the pair of chapter and organisation, in that order.
  const posts = (await db.getAllFromIndex(STORES.posts, POST_INDEXES.chapter, [MODULE, ORG])) as Post[];
  const modulPosts = posts.filter((post) => post.isModulPost);
  expect(modulPosts.length).toBeLessThanOrEqual(1);
  if (!modulPosts[0]) return undefined;
  const { text_key, status_key, params } = modulPosts[0].content as {
    text_key: string;
    status_key?: string;
    params: Record<string, unknown>;
  };
  const t = ben.r.get('translate');
  // A post without a title key gives an empty title, as for changes to the whole planner.
  return { title: status_key ? t.instant(status_key, params) : '', body: t.instant(text_key, params) };
}

/** Sends through the planner service, noting which callbacks ran. */
async function sent(send: (onSuccess: () => void, onAlways: () => void) => Promise<unknown>) {
  const called: string[] = [];
  // The callbacks write into one list, so its order shows the order in which they ran.
  const outcome = await send(
    () => called.push('success'),
    () => called.push('always'),
  );
  // The callbacks need not have run when the request resolves, so the last of them is awaited
  // before the list is returned.
  await eventually(() => expect(called).toContain('always'));
  return { outcome, called };
}

describe('the planner between two members, against the local service', () => {
  it('brings Anna’s first answer to Ben as her answer set with its module post', async () => {
    const answer = { ...plannerService(anna).instantiateTf(7013), participate: true, comment: 'Gern' };
    const { outcome, called } = await sent((ok, always) =>
      plannerService(anna).createFeedback(anna.org, chapter(anna), answer, ok, always),
    );
    expect(outcome).toMatchObject({ ok: true });
    expect(called).toEqual(['success', 'always']);

    // 201 is Anna's member id. The answer has to reach Ben through the notification, as he sends
    // nothing himself.
    await eventually(() => expect(answersOf(ben, 201)).toEqual([[7013, true, 'Gern']]));
    const set = planner(ben)!.feedback!.find((s) => s.creator?.id === 201)!;
    expect(tfAdded).toEqual([
      { identityId: ben.org.id, tpId: 7001, tpFeedbackId: set.id, tfId: set.terminFeedbacks![0]!.id },
    ]);
    // Three members take part and only Anna has answered 7013, hence 1 of 3; Clara's answers
    // belong to other dates.
    await eventually(async () =>
      expect(await bensPost()).toEqual({
        title: '1 von 3 Rückmeldungen gegeben',
        body: 'Rückmeldung zu "Sonntag" gegeben.',
      }),
    );
    // A yes carries its date's values; the sender's own cache has it too.
    expect(set.terminFeedbacks![0]!.dateFrom).toEqual(
      planner(ben)!.termine!.find((t) => t.id === 7013)!.dateFrom,
    );
    await eventually(() => expect(answersOf(anna, 201)).toEqual([[7013, true, 'Gern']]));
  });

  it('follows with Anna’s change and deletion, her emptied set staying', async () => {
    // Taken from Anna's cache because the server's id for the answer is needed, both for the
    // update and for the deletion further down.
    const own = plannerService(anna).getCurUserTerminFeedback(anna.org, planner(anna), 7013)!;
    await sent((ok, always) =>
      plannerService(anna).updateFeedback(
        anna.org,
        chapter(anna),
        { ...own, participate: null, comment: 'Vielleicht' },
        ok,
        always,
      ),
    );
    await eventually(() => expect(answersOf(ben, 201)).toEqual([[7013, null, 'Vielleicht']]));

    await sent((ok, always) => plannerService(anna).deleteFeedback(anna.org, chapter(anna), own, ok, always));
    // An empty array, not undefined: deleting the last answer leaves the set in place.
    for (const client of [anna, ben]) await eventually(() => expect(answersOf(client, 201)).toEqual([]));
    // The deletion sends no participant count, so Ben's client counts the three members itself,
    // and no answer to 7013 is left.
    await eventually(async () =>
      expect(await bensPost()).toEqual({
        title: '0 von 3 Rückmeldungen gegeben',
        body: 'Rückmeldung zu "Sonntag" gelöscht.',
      }),
    );
  });

  it('closes a date for both, and refuses Ben’s answer to it with the request layer’s dialog, changing nothing', async () => {
    const friday = planner(anna)!.termine!.find((t) => t.id === 7011)!;
    await sent((_ok, always) =>
      plannerService(anna).setTerminClosed(anna.org, chapter(anna), 7001, friday, true, always),
    );
    for (const client of [anna, ben]) {
      await eventually(() => expect(planner(client)!.termine!.find((t) => t.id === 7011)!.closed).toBe(true));
    }

    // A deep copy, so that a change made in place to the cached planner would show in the
    // comparison below.
    const before = structuredClone(planner(ben));
    const answer = { ...plannerService(ben).instantiateTf(7011), participate: true };
    const { outcome, called } = await sent((ok, always) =>
      plannerService(ben).createFeedback(ben.org, chapter(ben), answer, ok, always),
    );
    // The refusal arrives as an outcome and not as an exception, so only `onAlways` has run.
    expect(outcome).toMatchObject({ ok: false, reason: 'refused', status: 403 });
    expect(called).toEqual(['always']);
    const top = ben.r.get('dialogs').top();
    expect((top?.ctrl as ModalAlertCtrl | undefined)?.settings.title).toBe(
      ben.r.get('translate').instant('MODAL_HEADER_all_fail'),
    );
    // Removes the failure dialog, which would otherwise still be open in the next test.
    ben.r.get('dialogs').cancelAll();
    expect(planner(ben)).toEqual(before);
    // Undefined here shows that not even an empty set was created for Ben.
    expect(answersOf(ben, 202)).toBeUndefined();
    const kept = service.state.chapters.find((c) => c.id === MODULE)!.pluginContent as Terminplaner;
    // The service's own state agrees: Clara's seeded set (203), then Anna's emptied one (201), and
    // none for Ben (202).
    expect(kept.feedback!.map((set) => set.creator!.id)).toEqual([203, 201]);
  });

  it('clears every answer for both, and a new page over Ben’s database reads the planner back', async () => {
    await sent((_ok, always) =>
      plannerService(anna).clearTerminplaner(anna.org, chapter(anna), planner(anna)!, always),
    );
    // Clearing removes the sets themselves, unlike deleting an answer, which leaves an empty set
    // behind.
    for (const client of [anna, ben]) await eventually(() => expect(planner(client)!.feedback).toEqual([]));
    await eventually(async () => expect((await bensPost())?.body).toBe('Organizer zurückgesetzt.'));

    // A second registry over the same database stands for a reloaded page: its cache starts empty
    // and can know the planner only from what Ben's client stored.
    const again = createTestRegistry({ databasePort: ben.r.get('databasePort') });
    // The identities must be in the pool before the broadcast below, which announces them as
    // loaded.
    again.get('cacheService').pools.identities.push(...ben.cache.getIdentities());
    const cache = again.get('TerminplanerCache');
    again.get('rootScope').broadcast('identitiesLoaded');
    await cache.ready();
    expect(cache.getTpByChapterId(ben.org, MODULE)).toEqual(planner(ben));
  });
});
