import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/clock';
import { SOCKET_STATE } from '../platform/socketFactory';
import { PAUSING_TO_RECONNECT, ReconnectingSocket } from './reconnectingSocket';
import { fakeSocketFactory } from './testing/fakeSocket';

function setup() {
  const clock = new ManualClock(0);
  const fake = fakeSocketFactory();
  const socket = new ReconnectingSocket({
    url: 'ws://x/sso/rest/v1/notifications',
    factory: fake.factory,
    clock,
  });
  const opened = vi.fn();
  const closed = vi.fn();
  socket.onopen = opened;
  socket.onclose = closed;
  return { clock, fake, socket, opened, closed };
}

describe('ReconnectingSocket', () => {
  it('opens at once and, after a loss, tries again 250 ms, then up to 500 ms apart', () => {
    const { clock, fake, socket, opened, closed } = setup();
    expect(fake.sockets).toHaveLength(1);
    fake.last().open();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(socket.readyState).toBe(SOCKET_STATE.OPEN);

    fake.last().drop();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(socket.readyState).toBe(SOCKET_STATE.CONNECTING);
    const attemptsAt: number[] = [];
    for (let t = 0; t < 2000; t += 5) {
      const before = fake.sockets.length;
      clock.advance(5);
      if (fake.sockets.length > before) {
        attemptsAt.push(clock.now());
        fake.last().drop();
      }
    }
    const gaps = attemptsAt.map((at, i) => at - (i === 0 ? 0 : attemptsAt[i - 1]!));
    expect(gaps.slice(0, 4)).toEqual([250, 375, 500, 500]);
    // Failed attempts are not reported as further closes.
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('gives up an attempt after 15 s and counts as offline once not open that long', () => {
    const { clock, fake, socket } = setup();
    expect(socket.msUntilOffline()).toBe(15_000);
    clock.advance(14_999);
    expect(fake.sockets).toHaveLength(1);
    clock.advance(1);
    expect(fake.sockets[0]!.readyState).toBe(SOCKET_STATE.CLOSED);
    expect(socket.msUntilOffline()).toBe(0);
    clock.advance(250);
    expect(fake.sockets).toHaveLength(2);
    fake.last().open();
    expect(socket.msUntilOffline()).toBeUndefined();
  });

  it('refuses sending while not open, with the reconnecting text', () => {
    const { fake, socket } = setup();
    expect(() => socket.send('x')).toThrow(PAUSING_TO_RECONNECT);
    fake.last().open();
    socket.send('x');
    expect(fake.last().sent).toEqual(['x']);
  });

  it('close ends it for good; refresh opens a new connection at once', () => {
    const { clock, fake, socket, closed } = setup();
    fake.last().open();
    socket.refresh();
    expect(fake.sockets).toHaveLength(2);
    expect(closed).toHaveBeenCalledTimes(1);
    fake.last().open();
    const listener = vi.fn();
    socket.addCloseListener(listener);
    socket.close();
    expect(socket.readyState).toBe(SOCKET_STATE.CLOSED);
    expect(listener).toHaveBeenCalledTimes(1);
    clock.advance(5_000);
    expect(fake.sockets).toHaveLength(2);
  });

  it('hears nothing more from a replaced connection', () => {
    const { fake, socket } = setup();
    const first = fake.last();
    first.open();
    const messages = vi.fn();
    socket.onmessage = messages;
    socket.refresh();
    first.receive({ _a: 'PONG' });
    expect(messages).not.toHaveBeenCalled();
  });
});
