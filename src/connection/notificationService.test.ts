/*
 * Exercises the notification service against in-memory notices, a manual clock and a real toast
 * host. Each test builds its own rig, sends a notice through the service and then looks at where
 * it surfaced: the tray list, the system notices or the current toast. The groups cover the
 * conditions that suppress a notice, the choice of channel, the toast's life and callback, and
 * notices of due tasks. Web notices appear asynchronously and are waited for, while tray notices
 * and toasts can be checked right after the call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Book } from '../cache/book';
import type { TrayNotice } from '../frame/desktopBridge';
import { LogBook } from '../frame/logger';
import { createSaveCallback } from '../frame/saveCallback';
import { ManualClock } from '../platform/clock';
import { MemorySystemNotices } from '../platform/systemNotices';
import { NotificationService, type NoticeNotification } from './notificationService';
import { ToastCtrl, ToastHost } from './toasts';

const LAST_LOGIN = Date.UTC(2026, 0, 15, 9, 0, 0);
const MINUTE = 60_000;
const FREE_IDENTITY = { id: 701, client: { id: 1, externalId: 100 } };

/** Strips the markup as the page's parser would (the real one is tested with the utilities). */
const htmlToText = (html: string) => html.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]*>/g, '');

function rig(
  options: {
    desktop?: boolean;
    state?: string;
    foreground?: boolean;
    lastLogin?: string | undefined;
    notices?: MemorySystemNotices;
    books?: Book[];
  } = {},
) {
  // Ten minutes past the last login, so posts written one or two minutes after it already lie in
  // the past.
  const clock = new ManualClock(LAST_LOGIN + 10 * MINUTE);
  const tray: TrayNotice[] = [];
  const errors: unknown[] = [];
  const book = new LogBook(() => clock.now(), 50, null);
  // Without web notices by default, so a notice that is let through surfaces as a toast unless a
  // test asks for the desktop app or passes its own notices.
  const notices = options.notices ?? new MemorySystemNotices(false);
  const toasts = new ToastHost(clock);
  // A unique object, so a test can tell that the toast callback was handed this very cache.
  const cacheRef = { name: 'cache' };
  const service = new NotificationService({
    isInForeground: () => options.foreground ?? true,
    ownMemberIds: () => [101, 201],
    // The `in` check keeps an explicit `lastLogin: undefined` apart from a missing option; with
    // `??` the case without a stored login would silently get the default time.
    lastLogin: () => ('lastLogin' in options ? options.lastLogin : String(LAST_LOGIN)),
    currentState: () => options.state ?? 'bookoverview',
    isDesktopApp: () => options.desktop ?? false,
    isMediumView: () => true,
    showTrayNotice: (notice) => tray.push(notice),
    notices,
    toasts,
    htmlToText,
    // Returns the key and its values as text, so expectations can read the counted number without
    // any language file.
    translate: (key, values) => `${key} ${JSON.stringify(values ?? {})}`,
    books: () => options.books ?? [],
    freeIdentityId: () => FREE_IDENTITY.id,
    saveCallback: createSaveCallback(() => (error) => errors.push(error)),
    cache: () => cacheRef,
    clock,
    log: book.logger('Notifications'),
  });
  // Joined to the same toast host and service, so clicks in the tests pass through the service's
  // own callback registrations.
  const toastCtrl = new ToastCtrl(toasts, {
    getCallbackInfoById: (id) => service.getCallbackInfoById(id),
    removeCallbackInfo: (id) => service.removeCallbackInfo(id),
    run: (callback, notification) => service.runToastCallback(callback, notification),
  });
  const logText = () =>
    book
      .lastLines()
      .map((line) => line.text)
      .join('\n');
  return { service, tray, notices, toasts, toastCtrl, clock, errors, cacheRef, logText };
}

/** A new post of Ben (member 102) written `minutes` after the last login. */
function postNotice(minutes: number, patch: Partial<NoticeNotification> = {}): NoticeNotification {
  return {
    sequenceID: 1001,
    originatorID: 102,
    bookID: 11,
    chapterID: 111,
    payload: { type: 'Post', id: 20031, creationDate: LAST_LOGIN + minutes * MINUTE },
    ...patch,
  };
}

/**
 * The body holds two breaks and nested tags, so its plain text is expected as "Ben Koch\n\nHallo
 * alle". The 4000 is the display time in milliseconds that the closing tests count on. The
 * callback is returned so that a test can check its calls.
 */
const notify = (h: ReturnType<typeof rig>, notification: NoticeNotification, callback = vi.fn()) => {
  h.service.notifyUser(
    '<b>Familie</b> > Allgemein',
    'Ben Koch<br><br><p>Hallo <i>alle</i></p>',
    './img/default_ordner72.png',
    4000,
    notification,
    callback,
    FREE_IDENTITY,
    false,
  );
  return callback;
};

describe('the gates of a notice', () => {
  // Post times are in milliseconds, while `ts` counts whole minutes. With the login at 09:00,
  // `LAST_LOGIN / MINUTE + 1` means 09:01 and is shown, and one minute less than the login means
  // 08:59 and is dropped. The own-post row uses member 201, the second of the rig's own ids, so
  // comparing with the first id alone would not pass.
  it.each([
    ['a new post of another member', {}, postNotice(1), true],
    ['the app in the background', { foreground: false }, postNotice(1), false],
    ["the user's own post (in any identity)", {}, postNotice(1, { originatorID: 201 }), false],
    ['a post written a minute before the last login', {}, postNotice(-1), false],
    ['no last login stored', { lastLogin: undefined }, postNotice(1), false],
    ['a notification without a time', {}, { sequenceID: 2, originatorID: 102, payload: {} }, false],
    [
      'a notification timed in minutes after the login',
      {},
      { sequenceID: 3, ts: LAST_LOGIN / MINUTE + 1 },
      true,
    ],
    [
      // its minute is all it tells: it may have come after a login made within that minute
      'a notification timed in the minute of the login, which came mid-minute',
      { lastLogin: String(LAST_LOGIN + 30_000) },
      { sequenceID: 5, ts: LAST_LOGIN / MINUTE },
      true,
    ],
    [
      'a notification timed in minutes before the login',
      {},
      { sequenceID: 4, ts: LAST_LOGIN / MINUTE - 1 },
      false,
    ],
    ['the initial synchronisation', { state: 'initialSync' }, postNotice(1), false],
  ])('%s', (_what, options, notification, shown) => {
    const h = rig(options);
    notify(h, notification);
    // The rig has neither desktop app nor web notices here, so a toast is the sign that the notice
    // passed every gate.
    expect(h.toasts.current !== undefined).toBe(shown);
  });
});

describe('where a notice is shown', () => {
  it('the desktop app: a tray notice with the body as text, and nothing else', () => {
    // Web notices are available and granted, so the empty list below shows that the tray replaces
    // them and is not merely the only channel left.
    const notices = new MemorySystemNotices(true, 'granted');
    const h = rig({ desktop: true, notices });
    const notification = postNotice(1);
    notify(h, notification);
    expect(h.tray).toEqual([
      {
        title: '<b>Familie</b> > Allgemein',
        body: 'Ben Koch\n\nHallo alle',
        icon: './img/default_ordner72.png',
        notification,
        identityID: 701,
        isTask: false,
        openConference: false,
      },
    ]);
    expect([notices.shown, h.toasts.current]).toEqual([[], undefined]);
  });

  it('a browser with web notices: asks, shows the text, closes after the delay; a click calls back', async () => {
    const notices = new MemorySystemNotices(true, 'default');
    notices.answer = 'granted';
    const h = rig({ notices });
    const notification = postNotice(1);
    const callback = notify(h, notification);
    // The permission is asked for first and answered asynchronously, so the notice does not exist
    // yet when `notifyUser` returns.
    await vi.waitFor(() => expect(notices.shown).toHaveLength(1));
    const [shown] = notices.shown;
    expect(shown).toMatchObject({
      via: 'web',
      title: '<b>Familie</b> > Allgemein',
      body: 'Ben Koch\n\nHallo alle',
      tag: '<b>Familie</b> > Allgemein',
      data: { notificationCount: 0 },
      closed: false,
    });
    shown!.click();
    // A web notice hands back the notification alone, whereas the toast callback also receives the
    // cache.
    expect(callback).toHaveBeenCalledWith(notification);
    expect(shown!.closed).toBe(true);
    expect(h.toasts.current).toBeUndefined();
  });

  it('web notices the user did not allow: nothing is shown, no toast either', async () => {
    const notices = new MemorySystemNotices(true, 'default');
    notices.answer = 'denied';
    const h = rig({ notices });
    notify(h, postNotice(1));
    // A notice that never comes cannot be waited for, so the test waits for the permission request
    // instead.
    await vi.waitFor(() => expect(notices.permissionRequests).toBe(1));
    expect([notices.shown, h.toasts.current]).toEqual([[], undefined]);
  });

  it('a web view that wants its service worker: one notice per title counting the unread messages', async () => {
    const notices = new MemorySystemNotices(true, 'granted');
    notices.answer = 'granted';
    // Direct creation is refused and a worker is present, which leads the service to show the
    // notice through the worker.
    notices.refuseDirect = true;
    notices.hasWorker = true;
    const h = rig({ notices });
    notify(h, postNotice(1));
    await vi.waitFor(() => expect(notices.shown).toHaveLength(1));
    notify(h, postNotice(2, { sequenceID: 1002 }));
    await vi.waitFor(() => expect(notices.shown).toHaveLength(2));
    // Both notices share one title, so the second closes the first and the count goes from 1 to 2.
    // The body is the unread text rather than the message.
    expect(notices.shown.map((n) => [n.via, n.body, n.data?.notificationCount, n.closed])).toEqual([
      ['worker', 'INFO_user_unread_msg {"cnt":1}', 1, true],
      ['worker', 'INFO_user_unread_msg {"cnt":2}', 2, false],
    ]);
  });

  it('a failing web notice is logged and shows nothing', async () => {
    const notices = new MemorySystemNotices(true, 'granted');
    notices.answer = 'granted';
    // Direct creation is refused again, but this time no worker is set up, so the attempt ends in
    // the log.
    notices.refuseDirect = true;
    const h = rig({ notices });
    notify(h, postNotice(1));
    await vi.waitFor(() => expect(h.logText()).toContain('WebNotification not possible.'));
    expect([notices.shown, h.toasts.current]).toEqual([[], undefined]);
  });

  it("refused web notices give way to Safari's older ones, which ask for permission first", () => {
    const notices = new MemorySystemNotices(true, 'denied');
    notices.safariNotices = { permitted: false };
    const h = rig({ notices });
    notify(h, postNotice(1));
    // The first notice only triggers the permission request and is not shown later; the one sent
    // after permission is granted appears at once.
    expect([notices.permissionRequests, notices.shown.length]).toEqual([1, 0]);
    notices.safariNotices.permitted = true;
    const callback = notify(h, postNotice(2));
    expect(notices.shown.map((n) => [n.via, n.body])).toEqual([['safari', 'Ben Koch\n\nHallo alle']]);
    h.clock.advance(4000);
    expect(notices.shown[0]!.closed).toBe(true);
    // Clicked after the delay has already closed it: the callback still runs, exactly once.
    notices.shown[0]!.click();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(h.toasts.current).toBeUndefined();
  });
});

describe('the toast', () => {
  it('shows title and body as plain text beside the icon and hides itself after the delay', () => {
    // The book type `chat` is what selects the chat icon class; its ids must match the book and
    // chapter in the notice below.
    const chat: Book = { id: 12, clientId: 100, bookType: 'chat', chapters: [{ id: 121 }] };
    const h = rig({ books: [chat] });
    notify(h, postNotice(1, { bookID: 12, chapterID: 121 }));
    expect(h.toasts.current).toMatchObject({
      title: '<b>Familie</b> > Allgemein',
      body: 'Ben Koch\n\nHallo alle',
      icon: './img/default_ordner72.png',
      iconClass: 'toastNotificationImageChat',
      layoutClass: 'toastNotification toastNotificationHalf',
    });
    // 3999 ms leaves the toast up and one more millisecond reaches the 4000 passed by `notify`,
    // which pins the exact moment of hiding.
    h.clock.advance(3999);
    expect(h.toasts.current).toBeDefined();
    h.clock.advance(1);
    expect(h.toasts.current).toBeUndefined();
  });

  it('a click on its text hides it and calls back with the notification and the cache, once', () => {
    const h = rig();
    const notification = postNotice(1);
    const callback = notify(h, notification);
    // The rig knows no books here, so book 11 is not found and the plain icon class applies.
    expect(h.toasts.current?.iconClass).toBe('toastNotificationImage');
    h.toastCtrl.clickText();
    expect(h.toasts.current).toBeUndefined();
    expect(callback).toHaveBeenCalledWith(notification, h.cacheRef);
    // The registration is kept under the notification's sequence id, 1001. Once it is gone, the
    // callback can no longer be found for a second click.
    expect(h.service.getCallbackInfoById(1001)).toBeUndefined();
  });

  it('drops the registration even when the callback fails, and the close button only hides it', () => {
    const h = rig();
    notify(
      h,
      postNotice(1),
      vi.fn(() => {
        throw new Error('kaputt');
      }),
    );
    h.toastCtrl.clickText();
    // The error thrown by the callback reaches the handler given to `createSaveCallback` and does
    // not escape from `clickText`, so the registration is still dropped.
    expect(h.errors).toHaveLength(1);
    expect(h.service.getCallbackInfoById(1001)).toBeUndefined();

    // A fresh sequence id keeps this registration apart from the one that failed.
    const callback = notify(h, postNotice(2, { sequenceID: 1002 }));
    h.toastCtrl.close();
    expect(h.toasts.current).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('the notice of a due task', () => {
  it('the desktop app: a tray notice for the free identity, marked as a task', () => {
    const h = rig({ desktop: true });
    // The missing body is expected as an empty string, and `notification` is null because a task
    // has no server notification behind it.
    h.service.showTaskNotification('Kuchen bestellen', undefined, './img/bell.png', vi.fn());
    expect(h.tray).toEqual([
      {
        title: 'Kuchen bestellen',
        body: '',
        icon: './img/bell.png',
        notification: null,
        identityID: 701,
        isTask: true,
      },
    ]);
  });

  it('a browser: a web notice that stays; never a toast, and nothing during the initial synchronisation', async () => {
    const notices = new MemorySystemNotices(true, 'granted');
    notices.answer = 'granted';
    const h = rig({ notices });
    const callback = vi.fn();
    h.service.showTaskNotification('Kuchen', 'Für <b>Samstag</b>', undefined, callback);
    await vi.waitFor(() => expect(notices.shown).toHaveLength(1));
    // An hour is far beyond the 4000 ms of a message notice, so a task notice that closed itself
    // would be caught here.
    h.clock.advance(60 * MINUTE);
    expect(notices.shown[0]).toMatchObject({ body: 'Für Samstag', closed: false });
    notices.shown[0]!.click();
    expect(callback).toHaveBeenCalledWith(undefined);

    // With neither desktop app nor web notices, a message would fall back to a toast; a task must
    // not.
    const none = rig({ notices: new MemorySystemNotices(false) });
    none.service.showTaskNotification('Kuchen', '', undefined, vi.fn());
    // The desktop app would otherwise show a tray notice, so the empty tray comes from the
    // `initialSync` state alone.
    const syncing = rig({ desktop: true, state: 'initialSync' });
    syncing.service.showTaskNotification('Kuchen', '', undefined, vi.fn());
    expect([none.toasts.current, syncing.tray]).toEqual([undefined, []]);
  });
});
