/*
 * Exercises plugin modules through the service's own requests: what members see of them, who may
 * read their edit data, who may mute, add, close or delete them, and whom a change reaches. Before
 * each test Anna adds three modules to topic 211 with a folder update, and the tests then find the
 * ids by name through modulesOf. Requests go through call with the user's token, while
 * notifications are read with updates, starting from a position taken beforehand. Some tests also
 * read or change the service's state directly, to set up or confirm what an answer does not show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ANNA, BEN, CLARA, folderUpdate, membersForEachTest, rest, type HttpAnswer } from './testing/wire';

/**
 * The two ids are not interchangeable: updates and request take this one, while stored records
 * (clientId) and inject.custom use ORG_EXTERNAL.
 */
const ORG = 2; // internal id of the organisation
const ORG_EXTERNAL = 4711;
const BASE = 'musterverein/rest/v1';

const members = membersForEachTest();

function call(user: string, method: string, path: string, body?: unknown): Promise<HttpAnswer> {
  return rest(members.service, method, `${BASE}/${path}`, { token: members.users[user].token, body });
}

/** The folder update of `user` adding modules to a topic of folder 21 "Vorstand" (Anna reads its version). */
function addModules(user: string, topicId: number, plugins: Record<string, unknown>[]) {
  // The topic's own change is left empty, so the update is about the modules in plugins alone.
  const changes = { chapterChanges: { edited: [{ chapterId: topicId, chapter: {}, plugins }] } };
  return folderUpdate(
    members.service,
    'musterverein',
    21,
    members.users[user]!.token,
    changes,
    members.users[ANNA]!.token,
  );
}

/** The modules of topic 211 by name, with their ids. */
function modulesOf(topicId: number): Record<string, number> {
  // Names are the keys, so two modules of one topic with the same name would leave only the later
  // id. A deleted module is simply absent, which the deletion test relies on.
  return Object.fromEntries(
    members.service.state.chapters
      .filter((c) => c.clientId === ORG_EXTERNAL && c.parentChapterID === topicId)
      .map((c) => [c.name, c.id]),
  );
}

interface Membership {
  chapter: { id: number; subscribed: boolean; copyPolicy?: number; chapterType: string };
  pluginContent: unknown;
}

/**
 * Keyed by chapter id, so that a module can be picked with an id from modulesOf.
 */
async function memberships(user: string): Promise<Record<number, Membership>> {
  const answer = await call(user, 'GET', 'books/21?bookContent=true&chapterContent=true');
  const list = (answer.body as { owncMemberships: Membership[] }).owncMemberships;
  return Object.fromEntries(list.map((m) => [m.chapter.id, m]));
}

describe('modules of the plugin kinds', () => {
  beforeEach(async () => {
    // The modules are sent with negative ids and looked up by name afterwards. The three differ on
    // purpose: a checklist with policy 2, a sub-topic with policy 1, and a checklist that sends no
    // policy.
    const made = await addModules(ANNA, 211, [
      {
        id: -1,
        chapterType: 'checklist',
        name: 'Packliste',
        copyPolicy: 2,
        pluginContent: JSON.stringify({ checklist: { description: 'Zelten', items: [{ title: 'Zelt' }] } }),
      },
      { id: -2, chapterType: 'postplugin', name: 'Kommunikation', copyPolicy: 1, pluginContent: '{}' },
      { id: -3, chapterType: 'checklist', name: 'Intern', pluginContent: '{"checklist":{"items":[]}}' },
    ]);
    // Stops a test at its setup if the update was refused, instead of letting it fail later on a
    // missing module.
    expect(made.status).toBe(200);
  });

  it('carry their kind’s content in memberships, their copy policy, and start not muted for every member', async () => {
    const ids = modulesOf(211);
    for (const user of [ANNA, BEN]) {
      const mine = await memberships(user);
      expect(mine[ids.Packliste!]).toMatchObject({
        chapter: { chapterType: 'checklist', copyPolicy: 2, subscribed: false },
        pluginContent: {
          checklist: { chapter: { id: ids.Packliste }, description: 'Zelten', items: [{ title: 'Zelt' }] },
          activities: [{ activity: 'CHECKLISTACTIVITY_CHECKLIST_CREATED' }],
        },
      });
      // the sub-topic has no content of its own and is read the right way round
      expect(mine[ids.Kommunikation!]).toMatchObject({
        chapter: { copyPolicy: 1, subscribed: true },
        pluginContent: null,
      });
      // Intern was sent without a copyPolicy, and the membership reports 0 rather than leaving the
      // field out.
      expect(mine[ids.Intern!]!.chapter.copyPolicy).toBe(0);
    }
    const admin = await call(ANNA, 'GET', 'books/21/administration');
    const subChapters = (
      admin.body as { roleData: { chapterRoles: Record<string, { subChapters: Record<string, unknown> }> } }
    ).roleData.chapterRoles['211']!.subChapters;
    expect(subChapters[ids.Packliste!]).toMatchObject({ chapterType: 'checklist', copyPolicy: 2 });
  });

  // The rows follow the rule behind loadPlugin: policy 2 is enough without the folder, policy 1
  // needs membership of the folder, and policy 0 leaves only administrators. Clara is outside
  // folder 21, so she gets Packliste (2) but not Kommunikation (1).
  it.each([
    ['the folder administrator, any policy', ANNA, 'Intern', 200],
    ['a member of the folder, policy 2', BEN, 'Packliste', 200],
    ['a member of the folder, policy 1', BEN, 'Kommunikation', 200],
    ['a member of the folder, policy 0', BEN, 'Intern', 403],
    ['a member of the client outside the folder, policy 2', CLARA, 'Packliste', 200],
    ['a member of the client outside the folder, policy 1', CLARA, 'Kommunikation', 403],
  ])('give their edit data (loadPlugin) to %s', async (_case, user, name, status) => {
    const answer = await call(user, 'GET', `books/chapters/${modulesOf(211)[name]}/loadPlugin`);
    expect(answer.status).toBe(status);
    if (name === 'Packliste' && status === 200)
      expect(answer.body).toEqual({
        checklist: expect.objectContaining({ items: [expect.objectContaining({ title: 'Zelt' })] }),
      });
  });

  it('are muted by the member alone with a listened request, confirmed by SUBSCRIPTION_UPDATED', async () => {
    const id = modulesOf(211).Packliste!;
    // The position is taken before the request, so the later updates call returns just what the
    // muting caused.
    const seen = (await members.users[BEN]!.updates(ORG, 1000)).hsn;
    members.users[BEN]!.request(
      'PUT',
      `rest/v1/books/21/chapters/${id}/plugin/setsubscribed`,
      ORG,
      'mute-1',
      true,
    );
    await members.users[BEN]!.next('NOT');
    const update = (await members.users[BEN]!.updates(ORG, seen))._d;
    expect(update).toEqual([
      expect.objectContaining({ _g: 'SUBSCRIPTION_UPDATED', _f: id, _e: 21, _b: true, _j: 'mute-1' }),
    ]);
    // For a checklist, subscribed true means muted. Ben's value has changed while Anna's stays
    // false, which shows that the setting is kept per member.
    expect((await memberships(BEN))[id]!.chapter.subscribed).toBe(true);
    expect((await memberships(ANNA))[id]!.chapter.subscribed).toBe(false);
    // 211 is a topic without a parent chapter, and the route refuses anything that is not a module
    // with 400.
    const topic = await call(BEN, 'PUT', 'books/21/chapters/211/plugin/setsubscribed', true);
    expect(topic.status).toBe(400);
  });

  it('are added, deleted and closed only by the administrators of their topic, whatever access the module gives them', async () => {
    expect((await addModules(BEN, 211, [{ id: -9, chapterType: 'voting', name: 'Wahl' }])).status).toBe(403);
    const { Packliste: packing, Intern: internal } = modulesOf(211);
    // Anna is topic administrator of 211, though the module itself gives her no access
    members.service.state.chapters.find((c) => c.id === internal)!.mapPluginUsers = {
      201: { accessType: 0 },
    };
    // Ben is a member of the folder but no administrator of topic 211, so both deleting and
    // closing give 403.
    expect((await call(BEN, 'DELETE', `books/21/chapters/${packing}`)).status).toBe(403);
    expect((await call(BEN, 'PUT', `books/chapters/${packing}/toggleReadOnly`, true)).status).toBe(403);
    // Anna succeeds although the module's mapPluginUsers was just set to accessType 0 for her
    // (member 201): the role in the parent topic decides.
    expect((await call(ANNA, 'PUT', `books/chapters/${internal}/toggleReadOnly`, true)).status).toBe(200);
    expect(members.service.state.chapters.find((c) => c.id === internal)!.readOnly).toBe(true);
    expect((await call(ANNA, 'DELETE', `books/21/chapters/${internal}`)).status).toBe(200);
    expect(modulesOf(211).Intern).toBeUndefined();
  });

  it('send a kind’s change as CUSTOM to the members who reach the module', async () => {
    const id = modulesOf(211).Packliste!;
    // Both positions are taken before the injection; otherwise older notifications could mix with
    // the one under test.
    const before = {
      [BEN]: (await members.users[BEN]!.updates(ORG, 1000)).hsn,
      [CLARA]: (await members.users[CLARA]!.updates(ORG, 1000)).hsn,
    };
    // The last argument, 201, comes back as _6 in the notification that Ben receives.
    members.service.inject.custom(ORG_EXTERNAL, id, 'CHECKLIST_UPDATED', { items: ['Zelt', 'Kocher'] }, 201);
    expect((await members.users[BEN]!.updates(ORG, before[BEN]!))._d).toEqual([
      expect.objectContaining({ _g: 'CUSTOM', _10: 'CHECKLIST_UPDATED', _e: 21, _f: id, _6: 201 }),
    ]);
    // Clara belongs to the organisation but not to folder 21, so her list must stay empty.
    expect((await members.users[CLARA]!.updates(ORG, before[CLARA]!))._d).toEqual([]);
  });
});
