/*
 * Runs the plugin against a fixture of one form in a topic and checks what is left in the sign-up
 * store after cache events and plugin hooks. Tests first store the user's own sign-up or all
 * three, then send a role change, a chapter update, a plugin content event, a deletion or a
 * rebuild, and read the store back. Reloads from the server go through a spied `httpGet`, so a
 * test can prove both that one happened and that none did. Where storing may still be running
 * after the trigger returns, the result is polled; where nothing should happen, pending work is
 * flushed before the check.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PluginContentEvent } from '../../cache/contentEvents';
import { flushDb } from '../../cache/testing/contentRig';
import type { HttpResponse } from '../../platform/httpTransport';
import type { EventSignup } from './eventSignupRecords';
import {
  BEN,
  CLARA,
  FORM_ID,
  FREE,
  ME,
  MODULE,
  NUMBER_FIELD,
  signupFixture,
  signupOf,
  type SignupFixture,
  type Standing,
} from './testing/signupFixture';

/**
 * The default sort compares the ids as strings, so expected lists of several ids must go through
 * the same plain `.sort()` instead of being written in numeric order.
 */
const ids = async (fx: SignupFixture) => (await fx.storedSignups()).map((signup) => signup.creatorID).sort();

/** The user holds his own sign-up only; the server would send Ben's and Clara's too. */
async function holdingOwn(standing: Standing, form: Partial<EventSignup> = {}) {
  // The store starts with one sign-up while the mocked server answers with three. The ids alone
  // therefore tell whether a reload took place: only ME means none, all three means the answer was
  // stored.
  const fx = await signupFixture(standing, form);
  await fx.signupCache.prepareAndSaveSignups(FREE, [signupOf(ME, 80, '1', 'true')]);
  const all = [
    signupOf(ME, 80, '1', 'true'),
    signupOf(BEN, 81, '2', 'true'),
    signupOf(CLARA, 82, '1', 'false'),
  ];
  const httpGet = vi
    .spyOn(fx.registry.get('ComService'), 'httpGet')
    .mockResolvedValue({ status: 200, data: all } as HttpResponse);
  return { fx, httpGet };
}

/** Every sign-up of the form stored, as an administrator holds them. */
async function holdingAll(fx: SignupFixture) {
  // Written straight into the store without a request, so a later loss of ids can only come from
  // the pruning under test.
  await fx.signupCache.prepareAndSaveSignups(FREE, [
    signupOf(ME, 80, '1', 'true'),
    signupOf(BEN, 81, '2', 'true'),
    signupOf(CLARA, 82, '1', 'false'),
  ]);
}

describe('the sign-ups a user holds when his standing in the topic changes', () => {
  // A reload is expected only when the new standing reveals sign-ups the user could not see
  // before. With `summaryVisible`, or as a moderator of a form with `moderatorsVisible`, the
  // promotion brings nothing new and the stored list has to stay as it is.
  it.each([
    {
      name: 'promoted to administrator of a topic with hidden sign-ups: all reloaded',
      role: 3002,
      reload: true,
    },
    {
      name: 'promoted where all see the summary: no reload',
      role: 3002,
      form: { summaryVisible: true },
      reload: false,
    },
    {
      name: 'promoted while moderator of a form the moderators see: no reload',
      role: 3002,
      standing: { moderator: true },
      form: { moderatorsVisible: true },
      reload: false,
    },
  ])('$name', async ({ role, standing, form, reload }) => {
    const { fx, httpGet } = await holdingOwn(standing ?? {}, form);
    await fx.apply('CHAPTER_ROLE_CHANGED', { chapterID: 30, payload: { [ME]: role } });
    if (reload) {
      // Polled, because the reload may still be writing when `apply` resolves.
      await vi.waitFor(async () => expect(await ids(fx)).toEqual([ME, BEN, CLARA].sort()));
      // the path names the topic, not the module
      expect(httpGet).toHaveBeenCalledWith({
        identity: FREE,
        url: `./rest/eventsignups/book/3/chapter/30/eventsignup/${FORM_ID}/reloadSignups`,
        offlineRetry: -1,
      });
      expect(fx.events()).toContain('eventSignupSignupsChanged');
    } else {
      // Without the flush the negative checks could pass simply because an unwanted reload had not
      // started yet.
      await flushDb();
      expect(httpGet).not.toHaveBeenCalled();
      expect(await ids(fx)).toEqual([ME]);
    }
  });

  it('demoted from administrator: only his own stay stored', async () => {
    const fx = await signupFixture({ admin: true });
    await holdingAll(fx);
    // The payload maps user ids to roles, and chapter 30 is the topic, not the module. The change
    // has to be carried from the topic down to the form below it.
    await fx.apply('CHAPTER_ROLE_CHANGED', { chapterID: 30, payload: { [ME]: 3001 } });
    await vi.waitFor(async () => expect(await ids(fx)).toEqual([ME]));
  });

  it('losing the moderation of a form the moderators see prunes the others’ sign-ups; becoming moderator reloads them, unless the moderators do not see them', async () => {
    const lost = await signupFixture({ moderator: true }, { moderatorsVisible: true });
    await holdingAll(lost);
    // The empty payload leaves the topic without moderators, so the user loses that standing. The
    // store is read right afterwards without polling, so the pruning must be finished when `apply`
    // resolves.
    await lost.apply('MODERATORS_CHANGED', { chapterID: 30, payload: {} });
    expect(await ids(lost)).toEqual([ME]);

    const plugins = (fx: SignupFixture) => fx.registry.get('PluginService');
    // Both fixtures already have the moderator standing when the hook runs; they differ only in
    // `moderatorsVisible`, which decides whether a request is sent.
    const hidden = await holdingOwn({ moderator: true });
    await plugins(hidden.fx).onNominateModerator(FREE, hidden.fx.topic);
    expect(hidden.httpGet).not.toHaveBeenCalled();
    const seen = await holdingOwn({ moderator: true }, { moderatorsVisible: true });
    await plugins(seen.fx).onNominateModerator(FREE, seen.fx.topic);
    expect(await ids(seen.fx)).toEqual([ME, BEN, CLARA].sort());
  });

  it('a reload the server refuses rejects the hook and keeps what is stored', async () => {
    const { fx, httpGet } = await holdingOwn({ moderator: true }, { moderatorsVisible: true });
    // Replaces the successful answer set up by `holdingOwn`. The stored sign-up may only be
    // replaced once an answer has arrived; clearing the store before the request would lose it
    // here.
    httpGet.mockRejectedValue(new Error('refused'));
    await expect(fx.registry.get('PluginService').onNominateModerator(FREE, fx.topic)).rejects.toThrow(
      'refused',
    );
    expect(await ids(fx)).toEqual([ME]);
  });
});

describe('forms of a topic that turns anonymous', () => {
  it.each([
    { name: 'lose their visibility of sign-ups and summary', wasAnonymous: false, visible: false },
    { name: 'keep it when the topic was anonymous already', wasAnonymous: true, visible: true },
  ])('$name', async ({ wasAnonymous, visible }) => {
    const fx = await signupFixture(
      {},
      { signupsVisible: true, summaryVisible: true, moderatorsVisible: true },
    );
    // The payload says `anonym: true` in both cases, so the topic's earlier value decides: false
    // to true is a change and clears two flags, true to true is none and leaves them.
    // `moderatorsVisible` survives either way.
    fx.topic.anonym = wasAnonymous;
    await fx.apply('CHAPTER_UPDATED', { chapterID: 30, payload: { name: 'Allgemein', anonym: true } });
    expect(await fx.signupCache.getEventSignup(FREE, MODULE)).toMatchObject({
      signupsVisible: visible,
      summaryVisible: visible,
      moderatorsVisible: true,
    });
  });
});

describe('the content of memberships and the pruning of deleted modules', () => {
  function content(
    fx: SignupFixture,
    pluginContent: unknown,
    chapterType = 'eventsignup',
  ): PluginContentEvent {
    // Listeners answer by writing `modulPostInfo` onto this object, so the tests keep a reference
    // to the event they broadcast.
    return {
      identity: FREE,
      bookID: 3,
      chapterID: MODULE,
      chapterType,
      pluginContent,
      newChapter: fx.module,
      parentChapter: fx.topic,
    };
  }

  it('stores the form, replaces the stored sign-ups with the folder’s (a withdrawn one goes) and asks for the module post', async () => {
    const fx = await signupFixture();
    await holdingAll(fx);
    const event = content(fx, {
      eventSignup: { ...fx.form, description: 'Neu' },
      signups: [signupOf(CLARA, 82, '3', 'true')],
      hasSignups: true,
    });
    fx.rootScope.broadcast('populatePluginContent', event);
    // Read directly after the broadcast: the post info has to be set synchronously, while the form
    // and sign-ups are stored later and are polled for. One sign-up in the content gives
    // `itemsChecked` 1, although three were stored before.
    expect(event.modulPostInfo).toEqual({
      postBodyKey: 'EVENTSIGNUP_POST_BODY_CREATED',
      params: { itemCount: 3, itemsChecked: 1 },
    });
    await vi.waitFor(async () => expect(await ids(fx)).toEqual([CLARA]));
    expect(await fx.signupCache.getEventSignup(FREE, MODULE)).toMatchObject({ description: 'Neu' });

    // without sign-ups in the content the stored ones stay; a new form counts none
    const bare = content(fx, { eventSignup: { ...fx.form, description: 'Ohne' }, hasSignups: false });
    fx.rootScope.broadcast('populatePluginContent', bare);
    expect(bare.modulPostInfo).toMatchObject({ params: { itemsChecked: 0 } });
    await vi.waitFor(async () =>
      expect(await fx.signupCache.getEventSignup(FREE, MODULE)).toMatchObject({ description: 'Ohne' }),
    );
    expect(await ids(fx)).toEqual([CLARA]);

    // Content of another chapter type carries a form under the same key and must still be ignored,
    // both for the post info and for the store.
    const other = content(fx, { eventSignup: { ...fx.form, description: 'Fremd' } }, 'checklist');
    fx.rootScope.broadcast('populatePluginContent', other);
    await flushDb();
    expect(other.modulPostInfo).toBeUndefined();
    expect(await fx.signupCache.getEventSignup(FREE, MODULE)).toMatchObject({ description: 'Ohne' });
  });

  it('forgets the forms and sign-ups of every module of a deleted topic', async () => {
    const fx = await signupFixture();
    await holdingAll(fx);
    // The event names the topic; the module appears only in `subChapters`, so the cleanup has to
    // go through that list to find the form.
    fx.rootScope.broadcast('chapterDeleted', {
      bookid: 3,
      chapterid: 30,
      parentChapterId: null,
      identityId: FREE.id,
      chapterType: 'Default',
      subChapters: [{ id: MODULE, type: 'eventsignup' }],
    });
    await vi.waitFor(async () => expect(await fx.signupCache.getEventSignup(FREE, MODULE)).toBeUndefined());
    expect(await fx.storedSignups()).toEqual([]);
  });

  it('empties its stores on a cache rebuild and says so', async () => {
    const fx = await signupFixture();
    await holdingAll(fx);
    fx.rootScope.broadcast('rebuildCache', { ssoid: 4711 });
    // A function rather than a value, so that each polling attempt reads the log anew. Waiting for
    // this line also makes sure the deletion is over before the store is opened again.
    const texts = () =>
      fx.registry
        .get('logBook')
        .lastLines()
        .map((line) => line.text);
    await vi.waitFor(() =>
      expect(texts()).toContainEqual(expect.stringContaining('Eventsignup Cache successfully deleted.')),
    );
    // opened again with the next identities, it holds nothing
    await fx.signupCache.lifecycle.open(4711);
    expect(await fx.signupCache.getEventSignup(FREE, MODULE)).toBeUndefined();
    expect(await fx.storedSignups()).toEqual([]);
  });

  it('takes a template’s form without ids, positions and (from a template) sign-ups', async () => {
    const fx = await signupFixture();
    const api = fx.registry.get('PluginService').getPluginApi('eventsignup')!;
    // The field is copied so that a cleanup working in place could not alter the `NUMBER_FIELD`
    // shared with other tests.
    const template = { eventSignup: { ...fx.form, contentTypes: [{ ...NUMBER_FIELD }] }, hasSignups: true };
    // `toEqual` treats an undefined property like an absent one, so the ids and the order may be
    // either removed or set to undefined.
    expect(api.onCleanupTemplate!(template, true)).toEqual({
      eventSignup: {
        ...fx.form,
        id: undefined,
        chapterId: undefined,
        contentTypes: [{ ...NUMBER_FIELD, id: undefined, order: undefined }],
      },
      hasSignups: false,
    });
  });
});
