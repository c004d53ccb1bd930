/*
 * Checks two small services over hand-made collaborators: chapter and user look-ups that read a
 * two-method cache stub, and permission requests that go to a fake phone bridge. The chapter cases
 * link their records directly, because the look-ups follow the objects and not the ids. The
 * permission cases hold back the device-ready promise and release it by hand, so the waiting can
 * be observed. Dialog keys and platform requests gather in arrays that are compared afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter } from '../cache/chapter';
import { FREE, linkedBook } from '../cache/testing/contentRig';
import { LogBook } from './logger';
import { CommonService } from './commonService';
import { PermissionRefused, PermissionService } from './permissionService';
import { FakePhoneBridge } from '../testing/phoneBridge';

describe('the common look-ups', () => {
  const common = new CommonService(() => ({
    getUserById: (_identity, id) => (id === 102 ? { id: 102 } : undefined),
    getIdentity: () => FREE,
  }));

  /** A plugin sub-chapter under a top chapter, in a book, with the three publication flags. */
  function plugin(book: boolean, parent: boolean, own: boolean): Chapter {
    const top: Chapter = { id: 1, published: parent };
    // The parent object is what counts: getParentChapter follows parentChapter and does not
    // resolve parentChapterID.
    const sub: Chapter = { id: 2, parentChapterID: 1, parentChapter: top, published: own };
    top.subChapters = [sub];
    // The book's flag is read from the top chapter, and a top chapter without a book skips that
    // check. The row false, true, true can therefore come out false only because the top chapter
    // is linked to the book here.
    linkedBook({ published: book }, [top, sub]);
    return sub;
  }

  // After the all-published row, each row switches off one flag, so each stops at a different
  // check: the chapter's own, the parent's, then the book's.
  it.each([
    [true, true, true, true],
    [true, true, false, false],
    [true, false, true, false],
    [false, true, true, false],
  ])(
    'a plugin sub-chapter in a book published %s, under a parent published %s, itself %s: %s',
    (book, parent, own, expected) => {
      expect(common.isAnyPublished(plugin(book, parent, own))).toBe(expected);
    },
  );

  it('answers for top chapters and for no chapter', () => {
    const [top] = linkedBook({ published: true }, [{ id: 5, published: true, moderated: true }]).chapters;
    expect([common.isAnyPublished(top), common.isAnyPublished(undefined)]).toEqual([true, false]);
    expect([common.getParentChapter(top), common.getParentChapter(undefined)]).toEqual([top, undefined]);
    expect([common.isParentChapterModerated(top), common.isParentChapterModerated(undefined)]).toEqual([
      true,
      false,
    ]);
  });

  it('gives the placeholder for a user without avatar and for one not cached', () => {
    // User 102 is cached without an avatar and 999 is not cached; both optional steps end in the
    // same fallback.
    expect(common.getAvatarURL(FREE, 102)).toBe('./img/imagePlaceholderSmall.png');
    expect(common.getAvatarURL(FREE, 999)).toBe('./img/imagePlaceholderSmall.png');
  });
});

describe('the runtime permissions', () => {
  function permissions(
    platform: 'desktop' | 'Android' | 'iOS',
    phone = new FakePhoneBridge(platform === 'iOS' ? 'iOS' : 'Android'),
  ) {
    const shown: string[] = [];
    let ready!: () => void;
    // The promise runs its callback at once, so ready is assigned before the function returns it.
    const deviceReady = new Promise<void>((resolve) => (ready = resolve));
    const service = new PermissionService({
      isPhoneApp: () => platform !== 'desktop',
      isAndroid: () => platform === 'Android',
      deviceReady: () => deviceReady,
      phone: () => (platform === 'desktop' ? undefined : phone),
      showInfo: async (key) => void shown.push(key),
      log: new LogBook(() => 0, 10, null).logger('Permissions'),
    });
    return { service, shown, phone, ready };
  }

  it('grants every permission at once on the desktop, without a dialog', async () => {
    const { service, shown } = permissions('desktop');
    // The device-ready promise stays pending in this test, so a desktop request that waited for it
    // would run into the test's timeout.
    await Promise.all([
      service.verifyFilesystem(),
      service.verifyContacts(),
      service.verifyCalendar(),
      service.verifyMicrophone(),
      service.verifyCamera(),
    ]);
    expect(shown).toEqual([]);
  });

  it('grants on iOS once the device is ready', async () => {
    const { service, ready } = permissions('iOS');
    let granted = false;
    void service.verifyCamera().then(() => (granted = true));
    await Promise.resolve();
    expect(granted).toBe(false);
    ready();
    // A timer fires after the queued promise steps, so the whole chain behind verifyCamera has
    // run, however many awaits it contains.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(granted).toBe(true);
  });

  it('asks Android for the platform permissions of the feature', async () => {
    const { service, phone, ready } = permissions('Android');
    ready();
    await service.verifyMicrophone();
    await service.verifyFilesystem();
    expect(phone.permissionRequests).toEqual([
      ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'],
      ['WRITE_EXTERNAL_STORAGE'],
    ]);
  });

  it('tells the user of a refusal and rejects; a failed request rejects without a word', async () => {
    const refused = permissions('Android');
    refused.ready();
    refused.phone.permissionAnswer = 'refused';
    await expect(refused.service.verifyContacts()).rejects.toBeInstanceOf(PermissionRefused);
    expect(refused.shown).toEqual(['PERMISSION_DENY_CONTACTS']);

    // A new set is built so that the shown list starts empty; the refusal above has already put a
    // key into the other one.
    const failing = permissions('Android');
    failing.ready();
    failing.phone.permissionAnswer = 'failed';
    await expect(failing.service.verifyCalendar()).rejects.toThrow('plugin failed');
    expect(failing.shown).toEqual([]);
  });
});
