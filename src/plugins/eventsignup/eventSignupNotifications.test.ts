/*
 * Runs the event sign-up's notifications through the whole processing path and checks what is left
 * behind: the stored form, the stored sign-ups and the posts in the module. Every test builds a
 * fixture, prepares stored data or settings on it, sends a notification with `fx.custom` and reads
 * the results back from the same fixture. One table varies the recipient's standing and the
 * visibility settings for a single notification type; the other varies the type and payload for a
 * user who created the module. Two single tests cover the event for the open view with the
 * reloading of an author, and a post that cannot be made.
 */
import { describe, expect, it, vi } from 'vitest';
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
 * The sender expected on a post whose recipient may read the sign-up but not learn its author;
 * just one row of the table below ends in it.
 */
const ANONYMOUS = -2;

/**
 * One case of the post table. A row leaves out what does not matter to it: without `standing` the
 * user is a plain member, and a flag left out counts as false.
 */
interface PostRow {
  name: string;
  standing?: Standing;
  /** Who signed up (and caused the notification). */
  originator: number;
  /**
   * Handed to the fixture as a setting of the form, whereas `anonymous` is set on the topic once
   * the fixture exists.
   */
  signupsVisible?: boolean;
  anonymous?: boolean;
  /** The post the user gets: its title shown, and whose post it is; none: no post. */
  post: { title: boolean; sender: number } | null;
}

/** The module post a sign-up gives the user, by the user's standing and the form's and topic's settings. */
const postRows: PostRow[] = [
  { name: 'a plain member, of another’s sign-up', originator: BEN, post: null },
  { name: 'a plain member, of his own sign-up', originator: ME, post: { title: false, sender: ME } },
  {
    name: 'the module’s creator',
    standing: { creator: true },
    originator: BEN,
    post: { title: true, sender: BEN },
  },
  { name: 'a moderator', standing: { moderator: true }, originator: BEN, post: { title: true, sender: BEN } },
  // the administrator holds every sign-up, but is told only as creator or moderator
  { name: 'the topic administrator', standing: { admin: true }, originator: BEN, post: null },
  {
    name: 'anyone, when all see all',
    originator: BEN,
    signupsVisible: true,
    post: { title: true, sender: BEN },
  },
  {
    name: 'anyone in an anonymous topic, when all see all',
    originator: BEN,
    signupsVisible: true,
    anonymous: true,
    post: { title: true, sender: ANONYMOUS },
  },
  {
    name: 'the creator in an anonymous topic',
    standing: { creator: true },
    originator: BEN,
    anonymous: true,
    post: { title: true, sender: BEN },
  },
  {
    name: 'a moderator in an anonymous topic',
    standing: { moderator: true },
    originator: BEN,
    anonymous: true,
    post: { title: true, sender: BEN },
  },
  {
    name: 'the originator in an anonymous topic',
    originator: ME,
    anonymous: true,
    post: { title: false, sender: ME },
  },
  { name: 'a plain member in an anonymous topic', originator: BEN, anonymous: true, post: null },
];

// Taken together, the rows show two separate decisions: whether the user gets a post at all, and
// under whose name. Anonymity alone neither adds nor removes a post; it changes the sender just
// for a reader who is neither creator, moderator nor originator.
describe('the module post of a new sign-up, through the notification processor', () => {
  it.each(postRows)('$name', async (row) => {
    const fx = await signupFixture(row.standing, { signupsVisible: row.signupsVisible === true });
    // Has to be set before the notification goes in, because the post and its sender are made
    // while it is processed.
    fx.topic.anonym = row.anonymous === true;
    // Originator and author of the sign-up are the same member here, so a row for the user's own
    // sign-up differs from the others in `originator` alone.
    await fx.custom('SIGNUP_CREATED', {
      originatorID: row.originator,
      payload: signupOf(row.originator, 81, '2', 'true'),
    });

    const posts = await fx.modulPosts();
    // Rows without a post compare with the empty list, so a post of any kind fails them.
    if (!row.post) {
      expect(posts).toEqual([]);
      return;
    }
    // The count is checked first, since the match below looks at the first post and would miss a
    // second one.
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({
      creatorID: row.post.sender,
      content: {
        text_key: 'EVENTSIGNUP_POST_BODY_SIGNUP_UPDATED',
        status_key: row.post.title ? 'EVENTSIGNUP_POST_TITLE_COUNT' : undefined,
        // the user, Ben and Clara take part; the new sign-up is counted
        params: { itemCount: 3, itemsChecked: 1 },
      },
    });
  });
});

/**
 * One case per notification type: `setup` fills the store beforehand, `fields` are passed on with
 * the notification, and `check` makes its own assertions on the fixture.
 */
interface TypeRow {
  name: string;
  setup?: (fx: SignupFixture) => Promise<unknown>;
  customType: string;
  fields: Record<string, unknown>;
  check: (fx: SignupFixture) => Promise<unknown>;
}

/**
 * Writes both sign-ups straight into the cache without a notification, so no post comes from the
 * preparation and each post found later belongs to the notification under test.
 */
const withTwoSignups = async (fx: SignupFixture) =>
  fx.signupCache.prepareAndSaveSignups(FREE, [
    signupOf(BEN, 81, '2', 'true'),
    signupOf(CLARA, 82, '1', 'false'),
  ]);

/** The user made the module, so every change he is told of comes with a post. */
const typeRows: TypeRow[] = [
  {
    name: 'EVENTSIGNUP_CREATED stores the form without a post',
    customType: 'EVENTSIGNUP_CREATED',
    fields: { chapterID: 36, payload: { id: 75, contentTypes: [], description: 'Neu', chapter: { id: 36 } } },
    // The payload nests its chapter as an object, but the stored form has a flat `chapterId` of
    // 36, no `chapter`, and the client's id added. `toEqual` would reject a leftover `chapter`.
    check: async (fx) => {
      const stored = await fx.signupCache.getEventSignup(FREE, 36);
      expect(stored).toEqual({ id: 75, chapterId: 36, contentTypes: [], description: 'Neu', clientId: 100 });
      expect(await fx.modulPosts(36)).toEqual([]);
    },
  },
  {
    name: 'EVENTSIGNUP_UPDATED without reset keeps the sign-ups and makes no post',
    setup: withTwoSignups,
    customType: 'EVENTSIGNUP_UPDATED',
    fields: {
      payload: {
        eventSignup: { id: FORM_ID, contentTypes: [NUMBER_FIELD], description: 'Neu' },
        resetSignups: false,
      },
    },
    // This payload wraps the form and names no chapter, yet the form is found under the module
    // afterwards. With `resetSignups` false both prepared sign-ups must survive.
    check: async (fx) => {
      expect(await fx.storedSignups()).toHaveLength(2);
      expect(await fx.signupCache.getEventSignup(FREE, MODULE)).toMatchObject({
        description: 'Neu',
        chapterId: MODULE,
      });
      expect(await fx.modulPosts()).toEqual([]);
    },
  },
  {
    name: 'EVENTSIGNUP_UPDATED whose payload is the form itself resets the sign-ups and says so',
    setup: withTwoSignups,
    customType: 'EVENTSIGNUP_UPDATED',
    fields: {
      payload: { id: FORM_ID, chapterId: MODULE, contentTypes: [NUMBER_FIELD], description: 'Anders' },
    },
    // A bare form carries no `resetSignups`, and that counts as a reset: both sign-ups go, and the
    // one post shows 0 of 3 participants.
    check: async (fx) => {
      expect(await fx.storedSignups()).toEqual([]);
      expect(await fx.signupCache.getEventSignup(FREE, MODULE)).toMatchObject({ description: 'Anders' });
      expect((await fx.modulPosts()).map((post) => post.content)).toEqual([
        {
          text_key: 'EVENTSIGNUP_POST_BODY_UPDATED',
          status_key: 'EVENTSIGNUP_POST_TITLE_COUNT',
          params: { itemCount: 3, itemsChecked: 0 },
        },
      ]);
    },
  },
  {
    name: 'SIGNUP_UPDATED replaces the stored sign-up',
    setup: withTwoSignups,
    customType: 'SIGNUP_UPDATED',
    fields: {
      originatorID: BEN,
      payload: { ...signupOf(BEN, 81, '4', 'false'), eventSignup: { id: FORM_ID } },
    },
    check: async (fx) => {
      // Sign-up 81 was stored with '2' and 'true' and must now hold '4' and 'false'. The count
      // stays at 2 because the update replaces the entry instead of adding a third.
      const ben = (await fx.storedSignups()).find((signup) => signup.id === 81)!;
      expect(ben.content.map((answer) => answer.content)).toEqual(['4', 'false']);
      // The form reference in the payload serves the notification and must not end up in the
      // stored sign-up.
      expect(ben).not.toHaveProperty('eventSignup');
      expect((await fx.modulPosts())[0]!.content).toMatchObject({
        text_key: 'EVENTSIGNUP_POST_BODY_SIGNUP_UPDATED',
        params: { itemsChecked: 2 },
      });
    },
  },
  {
    name: 'SIGNUP_DELETED deletes the sign-up of its objectID and counts the rest',
    setup: withTwoSignups,
    customType: 'SIGNUP_DELETED',
    fields: { originatorID: BEN, objectID: 81, payload: { id: 81 } },
    // Of 81 and 82 only 82 remains, so the post counts 2 - 1 = 1 sign-up, while the 3 participants
    // are unaffected by a deletion.
    check: async (fx) => {
      expect((await fx.storedSignups()).map((signup) => signup.id)).toEqual([82]);
      expect((await fx.modulPosts())[0]!.content).toMatchObject({
        text_key: 'EVENTSIGNUP_POST_BODY_SIGNUP_DELETED',
        params: { itemCount: 3, itemsChecked: 1 },
      });
    },
  },
  {
    name: 'a sign-up payload counting the participants itself gives that count',
    customType: 'SIGNUP_CREATED',
    fields: { originatorID: BEN, payload: { ...signupOf(BEN, 81, '1', 'true'), participantCount: 12 } },
    // The payload's 12 takes the place of the 3 participants otherwise counted; the number of
    // sign-ups is still 1.
    check: async (fx) =>
      expect((await fx.modulPosts())[0]!.content).toMatchObject({
        params: { itemCount: 12, itemsChecked: 1 },
      }),
  },
];

describe('each notification type of the event sign-up, through the notification processor', () => {
  it.each(typeRows)('$name', async (row) => {
    const fx = await signupFixture({ creator: true });
    await row.setup?.(fx);
    await fx.custom(row.customType, row.fields);
    await row.check(fx);
    // A failure while making a post is reported rather than thrown, so without this line a row
    // expecting no post could pass because of an error.
    expect(fx.reportError).not.toHaveBeenCalled();
  });

  it('tells only the open view of the module that its sign-ups changed, and loads an invited author again', async () => {
    const fx = await signupFixture({ creator: true });
    // Replaced by an empty answer, so that nothing is really loaded and the calls can be counted.
    const loadContacts = vi.spyOn(fx.cache, 'loadContacts').mockResolvedValue([]);
    const invited = {
      id: CLARA,
      clientID: 100,
      firstname: '#PROVISIONAL',
      provisional: true,
      profileInfo: { id: CLARA },
    };
    // The author has to be in the pool as a provisional contact before the notification arrives,
    // as this is the state that calls for loading him again.
    fx.cache.pools.contacts.push(invited);
    const changed = () => fx.events().filter((name) => name === 'eventSignupSignupsChanged').length;

    // No chapter is open yet, so the view's event must stay out, but the author is loaded all the
    // same.
    await fx.custom('SIGNUP_CREATED', { originatorID: CLARA, payload: signupOf(CLARA, 82, '1', 'true') });
    expect(changed()).toBe(0);
    expect(loadContacts).toHaveBeenCalledWith(FREE, [{ id: CLARA }]);

    // From here on the module is the open one, and the update and the deletion raise one event
    // each, which makes 2.
    fx.cache.setCurrentChapter(fx.module);
    await fx.custom('SIGNUP_UPDATED', { originatorID: CLARA, payload: signupOf(CLARA, 82, '2', 'true') });
    await fx.custom('SIGNUP_DELETED', { originatorID: CLARA, objectID: 82 });
    expect(changed()).toBe(2);
    // Still the single call from the first notification: the later two do not load the author
    // again.
    expect(loadContacts).toHaveBeenCalledTimes(1);
  });

  it('reports a post it cannot make (no stored form) and still counts the notification as applied', async () => {
    const fx = await signupFixture({ creator: true });
    // The key is the form's id followed by the client's id. Without the form no post can be built,
    // while the sign-up itself can still be stored.
    await fx.signupCache.database.delete('eventsignup', [FORM_ID, 100]);
    // Awaiting a resolved result shows that the failing post does not reject the processing of the
    // notification.
    await expect(
      fx.custom('SIGNUP_CREATED', { originatorID: BEN, payload: signupOf(BEN, 81, '1', 'true') }),
    ).resolves.toBeDefined();
    expect(fx.reportError).toHaveBeenCalledTimes(1);
    expect(await fx.modulPosts()).toEqual([]);
    expect(await fx.storedSignups()).toHaveLength(1);
  });
});
