/*
 * Runs the bridge script in a separate VM context whose global object stands for the page's
 * window, and checks both directions of the channel. `pageWorld` plays the shell: its binding
 * records each call and answers it a little later through the function the script has installed,
 * while `deliver` sends messages the way the shell does. The shell's own `toWire` and `fromWire`
 * encode and decode on the test's side, so the tests also show that the script and the shell agree
 * on the wire form.
 */
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { fromWire, toWire } from '../wire';
import { bridgeScript } from './chromiumWindow';

interface PageBridge {
  versions: Record<string, string>;
  labels: Record<string, string>;
  spellCheck: boolean;
  send(name: string, payload: unknown): void;
  ask(name: string, payload?: unknown): Promise<unknown>;
  on(name: string, fn: (payload: unknown) => void): () => void;
}

/** A page world for the bridge script, with the shell's binding answering as told. */
function pageWorld(answer: (kind: string, name: string, payload: unknown) => unknown, topLevel = true) {
  const posted: { kind: string; name: string; payload: unknown }[] = [];
  const world: Record<string, unknown> = {
    console: { warn: () => undefined, error: () => undefined },
    btoa,
    atob,
    Uint8Array,
    ArrayBuffer,
    document: { addEventListener: () => undefined, visibilityState: 'visible' },
    addEventListener: () => undefined,
    // the shell's end: one text per call, answered later by the call's number
    __veskShellPost: (text: string) => {
      const call = JSON.parse(text) as { id: number; kind: string; name: string; payload: unknown };
      posted.push({ kind: call.kind, name: call.name, payload: call.payload });
      // Looked up when a call arrives, because the script defines this function only once it runs,
      // after this object has been built.
      const reply = world.__veskShellAnswer as (id: number, ok: boolean, value: unknown) => void;
      setTimeout(() => {
        try {
          reply(call.id, true, answer(call.kind, call.name, call.payload));
        } catch (error) {
          // An error thrown by the test's `answer` turns into a refusal, with its message as the
          // value.
          reply(call.id, false, (error as Error).message);
        }
      }, 0);
    },
  };
  world.window = world;
  // With an empty object as `top` the script takes the world for an inner frame and stops before
  // it installs anything.
  world.top = topLevel ? world : {};
  createContext(world);
  runInContext(
    bridgeScript({ versions: { shell: '1' }, labels: { LBL_COPY: 'Kopieren' }, spellCheck: false }),
    world,
  );
  // Undefined when the script stopped early, as in an inner frame; the bridge below is then
  // undefined too.
  const deliver = world.__veskShellDeliver as ((name: string, payload: unknown) => void) | undefined;
  return {
    bridge: world.veskShell as PageBridge | undefined,
    posted,
    deliver: (n: string, p: unknown) => deliver!(n, toWire(p)),
  };
}

describe('the page’s end of the bridge', () => {
  // The world shares the test's own `Uint8Array`, so the script's `instanceof` check recognises
  // the bytes passed in here; a class of the context's own would not match them.
  it('sends bytes in the shell’s wire form and decodes bytes in answers', async () => {
    const { bridge, posted } = pageWorld(() => toWire({ data: new Uint8Array([9, 8]) }));
    expect(bridge?.versions).toEqual({ shell: '1' });
    expect(bridge?.labels).toEqual({ LBL_COPY: 'Kopieren' });
    bridge!.send('save-ext', { file: new Uint8Array([1, 2, 250]), filename: 'a.bin' });
    expect(await bridge!.ask('fs-read', { path: 'a' })).toEqual({ data: new Uint8Array([9, 8]) });
    // `send` posts at once, before `ask` is called, so its record is the first.
    expect(posted[0]).toMatchObject({ kind: 'send', name: 'save-ext' });
    expect(fromWire(JSON.parse(JSON.stringify(posted[0]!.payload)))).toEqual({
      file: new Uint8Array([1, 2, 250]),
      filename: 'a.bin',
    });
  });

  it('rejects an ask that the shell refuses', async () => {
    const { bridge } = pageWorld(() => {
      throw new Error('refused');
    });
    await expect(bridge!.ask('fs-read', { path: '../x' })).rejects.toThrow('refused');
  });

  // The first two messages arrive before `on` and are replayed inside it, so they precede the
  // third. The fourth comes after `off`, finds no listener and goes into the queue again, which is
  // why it is missing from the result.
  it('keeps messages of the shell until the page listens, then delivers them in order', () => {
    const { bridge, deliver } = pageWorld(() => null);
    deliver('texport', { path: 'a.tzk', data: new Uint8Array([1]), name: 'a.tzk' });
    deliver('texport', { path: 'b.tzk', data: new Uint8Array([2]), name: 'b.tzk' });
    const got: unknown[] = [];
    const off = bridge!.on('texport', (payload) => got.push(payload));
    deliver('texport', { path: 'c.tzk', data: new Uint8Array([3]), name: 'c.tzk' });
    off();
    deliver('texport', { path: 'd.tzk', data: new Uint8Array([4]), name: 'd.tzk' });
    expect(got).toEqual([
      { path: 'a.tzk', data: new Uint8Array([1]), name: 'a.tzk' },
      { path: 'b.tzk', data: new Uint8Array([2]), name: 'b.tzk' },
      { path: 'c.tzk', data: new Uint8Array([3]), name: 'c.tzk' },
    ]);
  });

  it('is offered only in the top page, and cannot be replaced by the page', () => {
    expect(pageWorld(() => null, false).bridge).toBeUndefined();
    const world = pageWorld(() => null);
    const bridge = world.bridge!;
    // In strict mode, writing to a property of a frozen object throws; otherwise the assignment
    // would be ignored silently and there would be nothing to catch.
    expect(() => {
      'use strict';
      (bridge as { send: unknown }).send = () => undefined;
    }).toThrow();
  });
});
