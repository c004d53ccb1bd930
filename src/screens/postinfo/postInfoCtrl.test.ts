/*
 * Runs PostInfoCtrl against fake collaborators and the real sorting code of postInfoLists. A rig
 * builds one post in a given chapter, and the test supplies the status answer, so a case consists
 * of a chapter, an answer and the user ids expected in the lists. The cases cover the sorting by
 * status and by name, the moderator chat rule, a failed request, a missing post and the single
 * tick. A controller requests nothing until start() is awaited, so the lists are read after that.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Customer } from '../../cache/customer';
import { FREE, linkedBook, postIn } from '../../cache/testing/contentRig';
import { PostInfoCtrl, type PostInfoDeps, type StatusAndAuthInfo } from './postInfoCtrl';

const people: Record<string, Customer> = {
  1: { id: 1, firstname: 'Berta', lastname: 'Bauer' },
  2: { id: 2, firstname: 'Carl', lastname: 'Christ' },
  3: { id: 3, firstname: 'Dora', lastname: 'Dahl' },
  4: { id: 4, firstname: 'Emil', lastname: 'Ernst' },
  5: { id: 5, firstname: 'Frida', lastname: 'Fuchs' },
  6: { id: 6, firstname: 'ohne', lastname: 'Kontakt' },
};

/**
 * The answer is a function, so a rejected promise comes into being only when fetchStatus runs and
 * the controller's catch is already in place.
 */
function rig(chapter: Chapter, answer: () => Promise<StatusAndAuthInfo>, contacts = people) {
  // The creation date has to be non-zero, because the controller leaves the date text empty for a
  // missing or zero date.
  const post = postIn(chapter, { id: 77, creatorID: 1, creationDate: Date.UTC(2026, 0, 5, 9, 30) });
  const deps: PostInfoDeps = {
    identityOf: () => FREE,
    selectedIdentity: () => FREE,
    // User 6 has no contact whichever contacts are passed in, which stands for a member who is not
    // cached.
    contact: (_identity, userId) => (String(userId) === '6' ? undefined : contacts[String(userId)]),
    displayName: (c) => `${String(c.lastname)}, ${String(c.firstname)}`,
    // Reads the role map at the time of the call, so it sees the roles that processChapterAuthInfo
    // has put on the chapter by then.
    isUserChapterMember: (c, userId) => Object.prototype.hasOwnProperty.call(c.mapUserRole ?? {}, userId),
    isModChat: (c) => c.chapterType === 'MODCHAT',
    fetchStatus: vi.fn(() => answer()),
    processChapterAuthInfo: vi.fn(async (_identity, c: Chapter, authInfo) => {
      // Changes the chapter object itself, the same one distributeDelivery walks afterwards.
      if (authInfo.mapUserRole) c.mapUserRole = authInfo.mapUserRole;
    }),
    handleError: vi.fn(),
    goBack: vi.fn(),
    setChrome: vi.fn(),
    // A fixed text keeps the expectation independent of the time zone the tests run in.
    formatDate: () => '05.01.2026 10:30',
    avatarOf: () => './img/imagePlaceholderSmall.png',
    showUserProfile: vi.fn(),
    isPosterDeleted: () => false,
    isCreatorLeavingChapter: () => false,
  };
  const ctrl = new PostInfoCtrl(deps, { chapterId: chapter.id, post });
  // Reduces each list to its ids in list order, so a comparison checks both membership and
  // sorting.
  const names = () =>
    Object.fromEntries(
      Object.entries(ctrl.lists).map(([list, members]) => [list, (members as Customer[]).map((m) => m.id)]),
    );
  return { ctrl, deps, post, names };
}

function topic(): Chapter {
  const chapter: Chapter = { id: 10, name: 'Urlaub', mapUserRole: {} };
  linkedBook({ name: 'Familie' }, [chapter]);
  return chapter;
}

describe('the post info screen', () => {
  it('applies the auth info before it sorts {1:2, 2:1, 3:0, 4:7} into read, received, not received, and 5 as joined later', async () => {
    // The role map starts empty. If the auth info were applied after the sorting, no member would
    // be walked and all four lists would stay empty.
    const chapter = topic();
    const { ctrl, deps, names } = rig(chapter, () =>
      Promise.resolve({
        authInfo: { mapUserRole: { 1: 3002, 2: 3003, 3: 3003, 4: 3003, 5: 3003, 6: 3003 } },
        postInfo: { 1: 2, 2: 1, 3: 0, 4: 7 },
      }),
    );
    await ctrl.start();
    expect(deps.processChapterAuthInfo).toHaveBeenCalledWith(FREE, chapter, expect.anything());
    // Members 4 and 6 are in no list: 4 has the unknown status 7, and 6 has no contact. Member 5
    // has no entry in postInfo at all, which is what puts him under no information.
    expect(names()).toEqual({
      allCustomerRead: [1],
      allCustomerReceive: [2],
      allCustomerNotReceive: [3],
      allCustomerNoInfo: [5],
    });
    expect(ctrl.postCreationDate).toBe('05.01.2026 10:30');
    expect(deps.setChrome).toHaveBeenCalled();
  });

  it('sorts by last name with letter case counting: lower-case names after all capitalised ones', async () => {
    const chapter = topic();
    const contacts: Record<string, Customer> = {
      1: { id: 1, lastname: 'van Dyk' },
      2: { id: 2, lastname: 'Zander' },
      3: { id: 3, lastname: 'Adler' },
      4: { id: 4, lastname: 'Zander' },
    };
    const { ctrl, names } = rig(
      chapter,
      () =>
        Promise.resolve({
          authInfo: { mapUserRole: { 1: 1, 2: 1, 3: 1, 4: 1 } },
          postInfo: { 1: 2, 2: 2, 3: 2, 4: 2 },
        }),
      contacts,
    );
    await ctrl.start();
    // Capital letters compare lower than small ones, so "van Dyk" follows "Zander". The two
    // Zanders tie and keep the order of the role map, 2 before 4.
    expect(names().allCustomerRead).toEqual([3, 2, 4, 1]);
  });

  it('in a moderator chat lists a member without status only when he moderates the parent topic', async () => {
    const parent: Chapter = { id: 10, chapterModerators: { 3: true } };
    const chat: Chapter = {
      id: 11,
      chapterType: 'MODCHAT',
      parentChapter: parent,
      mapUserRole: { 1: 1, 2: 1, 3: 1 },
    };
    linkedBook({}, [parent, chat]);
    // The answer has no authInfo, so the chat's own role map is used. Member 2 has no status and
    // is no moderator of the parent, so he is dropped.
    const { ctrl, names } = rig(chat, () => Promise.resolve({ postInfo: { 1: 2 } }));
    await ctrl.start();
    expect(names()).toMatchObject({ allCustomerRead: [1], allCustomerNoInfo: [3] });
  });

  it('a refused status request leaves the lists empty and routes the error', async () => {
    const chapter = topic();
    // With members present, the empty lists can only come from the failure.
    chapter.mapUserRole = { 1: 1, 2: 1 };
    const refusal = { status: 403 };
    const { ctrl, deps, names } = rig(chapter, () => Promise.reject(refusal));
    await ctrl.start();
    expect(Object.values(names()).flat()).toEqual([]);
    expect(deps.handleError).toHaveBeenCalledWith(refusal);
  });

  it('goes straight back without a post', async () => {
    const { deps } = rig(topic(), () => Promise.resolve({}));
    // A second controller on the same fakes, this time with no post in its parameters.
    const ctrl = new PostInfoCtrl(deps, { chapterId: 10 });
    await ctrl.start();
    expect(deps.goBack).toHaveBeenCalled();
    expect(deps.fetchStatus).not.toHaveBeenCalled();
  });

  it.each([
    [{ readByAll: true }, false],
    [{ transferredToAll: true }, false],
    [{}, true],
    [{ status: 3 as const }, true],
    [{ status: 1 as const }, false],
  ])('shows the single tick for %o: %s', (patch, shown) => {
    // The patch is laid over a copy of the post, so a row changes only the fields it names.
    const { ctrl, post } = rig(topic(), () => Promise.resolve({}));
    expect(ctrl.showSendIcon({ ...post, ...patch })).toBe(shown);
  });
});
