/*
 * Feeds frames into a signed-in socket that are no valid messages and checks that the connection
 * survives them. The socket is the real service from the test registry; only the wire and the
 * clock are fakes. `signedIn` brings it to the authenticated state, a test sends its bad frames,
 * and `stillAnswers` then runs one complete request and answer as proof that the socket still
 * works.
 */
import { describe, expect, it, vi } from 'vitest';
import { deepFrame, fuzzFrames } from '../../localservice/testing/fuzzFrames';
import { ManualClock } from '../platform/clock';
import { createTestRegistry } from '../testing/registry';
import { MAX_MESSAGE_DEPTH } from './MinificatorService';
import { fakeSocketFactory } from './testing/fakeSocket';

/**
 * Gives promise chains 20 microtask turns to finish. It moves no timers; those wait for the manual
 * clock.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A signed-in socket over the fake factory, with the page's real decoding behind it. */
async function signedIn() {
  // The order counts: `connect` has to create the socket before `fake.last()` can open it, and the
  // `LIR` answer then completes the sign-in. `wire` keeps hold of this very connection for the
  // later checks.
  const fake = fakeSocketFactory();
  const clock = new ManualClock(Date.UTC(2026, 0, 15, 9));
  const r = createTestRegistry({ socketFactory: fake.factory, clock });
  const socket = r.get('WebSocketService');
  await socket.connect('anna@example.test', 'geheim', 5001);
  fake.last().open();
  fake.last().receive({ _a: 'LIR', status: 'OK', _b: { st: 'a.b.c', data: {} } });
  return { r, fake, clock, socket, wire: fake.last() };
}

/** The socket still answers: an acceptance of the terms goes out and its answer settles it. */
async function stillAnswers(h: Awaited<ReturnType<typeof signedIn>>): Promise<void> {
  // Not awaited yet, because the promise settles only with the `ATT` answer below. The request
  // must already be on the wire when the call returns, as the next line reads the last frame sent.
  const accepted = h.socket.acceptTosTop(0);
  expect(h.wire.frames().at(-1)).toMatchObject({ _y: 'TOSTOP' });
  h.wire.receive({ _a: 'ATT', status: 'OK', _b: 'new.token' });
  await expect(accepted).resolves.toBe('new.token');
}

describe('incoming frames that are no messages of the service', () => {
  it('refuses and logs a frame nested deeper than the protocol nests, and stays signed in', async () => {
    const h = await signedIn();
    const deep = deepFrame(20_000, '_a', 'LUR', 'mixed', { status: 'OK', _c: 1 });
    expect(() => h.wire.receive(deep)).not.toThrow();
    // just inside the bound is still read (and dropped for its shape, not its depth)
    h.wire.receive(deepFrame(MAX_MESSAGE_DEPTH - 3, '_a', 'PONG', 'array'));
    const lines = h.r
      .get('logBook')
      .lastLines()
      .map((line) => line.text);
    // Two deep frames went in, but exactly one line may speak of depth. This shows that the
    // second, inside the bound, was not refused for its nesting.
    expect(lines.filter((text) => text.includes('tiefer als'))).toEqual([
      `[WebSocket] Nachricht des Sockets nicht lesbar, verworfen: Nachricht tiefer als ${MAX_MESSAGE_DEPTH} Ebenen verschachtelt`,
    ]);
    expect(h.socket.isAuthenticated()).toBe(true);
    await stillAnswers(h);
  });

  it('takes 1,000 fuzzed frames without an uncaught error and still answers', async () => {
    const h = await signedIn();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const frames = fuzzFrames(1000, {
        kindKey: '_a',
        kinds: ['NOT', 'LUR', 'PONG', 'REQ_ERR', 'URDEVC', 'SM', 'CFM', 'AMCC', 'SMCC', 'ATT'],
      });
      for (const frame of frames) {
        expect(() => h.wire.receive(frame)).not.toThrow();
      }
      // Frames may have started promise work or timers. The first `settle` runs the promises, the
      // clock then fires what is due within 60 seconds, and the second runs what those timers
      // started.
      await settle();
      h.clock.advance(60_000);
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(h.socket.isWSConnected()).toBe(true);
    // A new object inherits from `Object.prototype`, so `polluted` would be readable here if a key
    // from a frame had been written to the prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    await stillAnswers(h);
  }, 60_000);
});
