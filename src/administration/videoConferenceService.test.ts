/*
 * Checks how conference data turns into a browser address or into phone options, and how the
 * service leads a tab, a desktop window or the phone to the conference. The service tests build a
 * fresh rig whose collaborators are mocks, so each one sees only its own calls. The rig's tab and
 * fetch mocks write into one shared list, which makes their relative order testable. Failures
 * enter through the data callback and are followed to the closed target and, where due, to the
 * error handler.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import { makeIdentity } from './testing/rightsFixtures';
import {
  conferenceAddress,
  phoneConferenceOptions,
  ShownRequestFailure,
  VideoConferenceService,
  type ConferenceData,
  type ConferenceTarget,
  type PhoneConferenceOptions,
  type VideoConferenceDeps,
} from './videoConferenceService';

const identity: Identity = makeIdentity(3, 70, 7);
/**
 * The cast is enough because the service reads only the id itself; the mocked identityOf ignores
 * its argument.
 */
const chapter = { id: 121, name: 'Chat' } as Chapter;
/**
 * The host ends with a slash because conferenceAddress joins host and room without a separator.
 * There is no token, so the default address takes the display name branch.
 */
const DATA: ConferenceData = { host: 'https://meet.localhost/', room: 'vesk-3-121', username: 'Anna Berger' };

function rig(
  opts: {
    /**
     * Replaces single probes; the others stay false, so a rig without options behaves as a
     * browser.
     */
    platform?: Partial<VideoConferenceDeps['platform']>;
    answer?: boolean;
    /**
     * A function rather than a promise, so that a rejection comes into being only when fetchData
     * is called and the service is there to catch it.
     */
    data?: () => Promise<ConferenceData>;
  } = {},
) {
  // The tab and the window are separate mocks, so a test can tell which of the two was loaded or
  // closed.
  const tab = { load: vi.fn((_a: string) => undefined), close: vi.fn() } satisfies ConferenceTarget;
  const win = { load: vi.fn((_a: string) => undefined), close: vi.fn() } satisfies ConferenceTarget;
  const order: string[] = [];
  // Using satisfies instead of a type annotation checks the shape but keeps the mock types, which
  // the tests need for reading mock.calls.
  const deps = {
    identityOf: () => identity,
    // Returns the key itself, so the dialog texts can be compared without any translation table.
    translate: (k: string) => k,
    confirm: vi.fn((_t: string, _b: string, _ev?: unknown) => Promise.resolve(opts.answer ?? true)),
    platform: { isPhoneApp: () => false, isDesktopApp: () => false, ...opts.platform },
    fetchData: vi.fn((_i: Identity, _c: number, _n: boolean) => {
      // Noted at the moment of the call, before the returned promise settles.
      order.push('fetch');
      return opts.data ? opts.data() : Promise.resolve(DATA);
    }),
    openTab: vi.fn(() => {
      order.push('tab');
      return tab;
    }),
    openDesktopWindow: vi.fn(() => win),
    startPhoneConference: vi.fn((_o: PhoneConferenceOptions) => Promise.resolve()),
    handleError: vi.fn((_e: unknown) => undefined),
    log: { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  } satisfies VideoConferenceDeps;
  return { deps, tab, win, order, service: new VideoConferenceService(deps) };
}

describe('conference address', () => {
  // The token row still carries a username, which proves that the token wins. In the third row
  // each quote and backslash first gets a backslash, then the whole is wrapped in quotes and
  // encoded, so an inner quote ends as %5C%22 and the final backslash as %5C%5C. An empty username
  // is falsy and adds no fragment.
  it.each([
    [
      'a token, never the name',
      { ...DATA, token: 'abc.def' },
      'https://meet.localhost/vesk-3-121?jwt=abc.def',
    ],
    ['the quoted name', DATA, 'https://meet.localhost/vesk-3-121#userInfo.displayName=%22Anna%20Berger%22'],
    [
      'a name with quote, number sign, backslash',
      { ...DATA, username: 'A "B" #1 \\' },
      'https://meet.localhost/vesk-3-121#userInfo.displayName=%22A%20%5C%22B%5C%22%20%231%20%5C%5C%22',
    ],
    ['neither', { ...DATA, username: '' }, 'https://meet.localhost/vesk-3-121'],
  ])('%s', (_n, data, address) => {
    expect(conferenceAddress(data)).toBe(address);
    const url = new URL(address);
    // An address without a fragment splits into one piece, one with a fragment into two. An
    // unencoded number sign in the name would make a third piece.
    expect(url.hash.split('#').length).toBeLessThanOrEqual(2);
  });
});

describe('phone conference options', () => {
  it('absent options: the usual features on, streaming, recording, video share and calendar off', () => {
    // With every option undefined, the flags tested with "!== false" come out true and those
    // tested with "=== true" come out false. The missing subject falls back to the fixed text.
    expect(phoneConferenceOptions({ host: 'https://m/', room: 'r' })).toEqual({
      serverURL: 'https://m/',
      room: 'r',
      displayName: '',
      audioMuted: false,
      videoMuted: false,
      audioOnly: false,
      welcomePageEnabled: false,
      subject: 'Videokonferenz',
      featureFlags: {
        'chat.enabled': true,
        'invite.enabled': true,
        'kick-out.enabled': true,
        'pip.enabled': true,
        'raise-hand.enabled': true,
        'add-people.enabled': true,
        'meeting-name.enabled': true,
        'meeting-password.enabled': true,
        'toolbox.alwaysVisible': true,
        'live-streaming.enabled': false,
        'recording.enabled': false,
        'video-share.enabled': false,
        'calendar.enabled': false,
      },
    });
  });

  it('takes the given options, the subject and the token', () => {
    // Turns one flag of each group against its default: chat is on unless false, recording is off
    // unless true.
    const o = phoneConferenceOptions({
      ...DATA,
      token: 't',
      subject: 'Chat',
      enablechat: false,
      enablerecording: true,
      videomuted: true,
    });
    expect([
      o.token,
      o.subject,
      o.videoMuted,
      o.featureFlags['chat.enabled'],
      o.featureFlags['recording.enabled'],
    ]).toEqual(['t', 'Chat', true, false, true]);
  });
});

describe('openConference', () => {
  // The answer only decides the third argument of fetchData; the tab is loaded in both rows.
  it.each([
    ['Yes notifies', true, true],
    ['No still opens, without notice', false, false],
  ])('%s', async (_n, answer, notify) => {
    const r = rig({ answer });
    await r.service.openConferenceDialog(undefined, chapter, true);
    expect(r.deps.confirm).toHaveBeenCalledWith(
      'MODAL_HEADER_join_conference_chat',
      'MODAL_BODY_join_conference_chat',
      undefined,
    );
    expect(r.deps.fetchData).toHaveBeenCalledWith(identity, 121, notify);
    expect(r.tab.load).toHaveBeenCalledWith(conferenceAddress(DATA));
  });

  it('the browser tab opens before the request; the desktop has its window; the phone neither', async () => {
    const browser = rig();
    await browser.service.openConference(chapter);
    // Browsers tend to block a tab that is opened after an await, outside the click's handling, so
    // the tab has to come before the request.
    expect(browser.order).toEqual(['tab', 'fetch']);
    // Without a second argument to openConference, notify falls back to false.
    expect(browser.deps.fetchData.mock.calls[0]![2]).toBe(false);

    const desktop = rig({ platform: { isDesktopApp: () => true } });
    await desktop.service.openConference(chapter, true);
    expect([desktop.deps.openTab.mock.calls.length, desktop.win.load.mock.calls[0]![0]]).toEqual([
      0,
      conferenceAddress(DATA),
    ]);

    // On the phone the service has no target at all; the room reaches the plugin through its
    // options.
    const phone = rig({ platform: { isPhoneApp: () => true } });
    await phone.service.openConference(chapter, true);
    expect(phone.deps.openTab).not.toHaveBeenCalled();
    expect(phone.deps.startPhoneConference.mock.calls[0]![0].room).toBe('vesk-3-121');
  });

  // The first row fails in the request itself. The second gets data, but its address parses with
  // the protocol "javascript:", so isWebAddress refuses it before load is reached. Both end in the
  // same catch block.
  it.each([
    ['a refused request', { data: () => Promise.reject({ status: 403 }) }],
    [
      'an address that is no web address',
      { data: () => Promise.resolve({ host: 'javascript:alert(1)//', room: 'x' }) },
    ],
  ])('%s closes the prepared tab and window and goes to handleError', async (_n, opts) => {
    const browser = rig(opts);
    await browser.service.openConference(chapter);
    expect([browser.tab.close.mock.calls.length, browser.tab.load.mock.calls.length]).toEqual([1, 0]);
    expect(browser.deps.handleError).toHaveBeenCalled();
    // The platform is spread in after the failing data, so the same failure now meets the desktop
    // window.
    const desktop = rig({ ...opts, platform: { isDesktopApp: () => true } });
    await desktop.service.openConference(chapter);
    expect(desktop.win.close).toHaveBeenCalled();
  });

  it('a failure the request layer showed closes the tab without a second report', async () => {
    // The service recognises this class by instanceof and skips handleError for it, yet it still
    // closes the tab, which would otherwise stay behind empty.
    const r = rig({ data: () => Promise.reject(new ShownRequestFailure()) });
    await r.service.openConference(chapter);
    expect([r.tab.close.mock.calls.length, r.deps.handleError.mock.calls.length]).toEqual([1, 0]);
  });

  it('without a chapter nothing opens', async () => {
    const r = rig();
    await r.service.openConference(undefined);
    // The check for a chapter comes before a target is chosen, so no empty tab is left over.
    expect([r.deps.openTab.mock.calls.length, r.deps.fetchData.mock.calls.length]).toEqual([0, 0]);
    expect(r.deps.log.warn).toHaveBeenCalledWith('No Chapter for Video Conference selected');
  });
});
