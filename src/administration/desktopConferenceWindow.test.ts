/*
 * Checks the order in which the conference service and the desktop window talk to the shell:
 * prepare the window, request the data, then load the address or close the window. The real
 * service and the real window code run over a fake bridge, and the bridge answers and the data
 * request write into one shared list. That list is what proves the order across the two.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chapter } from '../cache/chapter';
import { FakeShellBridge } from '../platform/shellBridge';
import { desktopConferenceWindow } from './desktopConferenceWindow';
import { makeIdentity } from './testing/rightsFixtures';
import { ShownRequestFailure, VideoConferenceService, type ConferenceData } from './videoConferenceService';

const ID = 'c'.repeat(32);
const DATA: ConferenceData = { host: 'https://meet.localhost/', room: 'vesk-3-121', token: 'abc.def' };
/**
 * Host, room and token joined the way the service is expected to build the address.
 */
const ADDRESS = 'https://meet.localhost/vesk-3-121?jwt=abc.def';

/** The real conference service in the desktop app, its window the shell's through a fake bridge. */
function desktop(fetchData: () => Promise<ConferenceData>, refuseLoad = false) {
  const bridge = new FakeShellBridge();
  const order: string[] = [];
  bridge.answer('conference-window-prepare', () => {
    order.push('prepare');
    return { id: ID };
  });
  bridge.answer('conference-window-go', (payload) => {
    // Loading and closing use the same message name; only the "close" key in the payload tells
    // them apart.
    order.push('close' in (payload as object) ? 'close' : 'load');
    // Thrown after the step was noted, so a refused load still appears in the order. Closing is
    // never refused.
    if (refuseLoad && !('close' in (payload as object))) throw new Error('the conference page did not load');
    return null;
  });
  const log = { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const handleError = vi.fn((_e: unknown) => undefined);
  const service = new VideoConferenceService({
    identityOf: () => makeIdentity(3, 70, 7),
    translate: (k) => k,
    confirm: () => Promise.resolve(false),
    platform: { isPhoneApp: () => false, isDesktopApp: () => true },
    fetchData: () => {
      // Noted when the request starts, not when it answers, so a rejected request is in the list
      // too.
      order.push('request');
      return fetchData();
    },
    openTab: () => undefined,
    openDesktopWindow: () => desktopConferenceWindow(bridge, log),
    startPhoneConference: () => Promise.resolve(),
    handleError,
    log,
  });
  return { bridge, order, handleError, service };
}

const chapter = { id: 121 } as Chapter;

describe('the desktop app’s conference window', () => {
  it('is asked for before the request, then led to the conference address', async () => {
    const r = desktop(() => Promise.resolve(DATA));
    await r.service.openConference(chapter, true);
    // The window has to be asked for first; a request placed before it would turn the first two
    // entries around.
    expect(r.order).toEqual(['prepare', 'request', 'load']);
    expect(r.bridge.asked.at(-1)).toEqual({
      name: 'conference-window-go',
      payload: { id: ID, address: ADDRESS },
    });
    expect(r.handleError).not.toHaveBeenCalled();
  });

  // The first two cases fail in the request. In the third the data arrives, but a file address
  // must not reach the window, so the end is the same.
  it.each([
    ['a refused request', () => Promise.reject(new Error('500'))],
    ['a request whose failure the request layer showed', () => Promise.reject(new ShownRequestFailure())],
    ['an address that is no web address', () => Promise.resolve({ host: 'file:///etc/', room: 'passwd' })],
  ])('%s closes the prepared window and never loads it', async (_name, fetchData) => {
    const r = desktop(fetchData);
    await r.service.openConference(chapter);
    // The close message is sent only after the prepared id has resolved, which can be later than
    // the end of openConference, hence the wait.
    await vi.waitFor(() => expect(r.order).toEqual(['prepare', 'request', 'close']));
    expect(r.bridge.asked.at(-1)!.payload).toEqual({ id: ID, close: true });
  });

  it('a conference page that does not load counts as a failed request; the shell has closed the window', async () => {
    const r = desktop(() => Promise.resolve(DATA), true);
    await r.service.openConference(chapter);
    expect(r.handleError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'the conference page did not load' }),
    );
    // No "close" follows, because the failed load already marked the window as closed and a later
    // close() returns at once.
    expect(r.order).toEqual(['prepare', 'request', 'load']);
  });
});
