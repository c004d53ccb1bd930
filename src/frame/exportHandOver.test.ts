/*
 * Drives ExportHandOver with a hand-moved clock and a real RootScope, so waiting, order and
 * stopping are checked without real time passing. The rig stands in for the shell's start file,
 * the signed-in state and the creation dialog, whose promises stay open until a test settles them.
 * Records come in through the start file or a `texport` broadcast, and what reached the dialog is
 * read from `opened`.
 */
import { describe, expect, it } from 'vitest';
import { RootScope } from '../app/events';
import { ManualClock } from '../platform/clock';
import type { ExportRecord } from './desktopBridge';
import { EXPORT_RETRY_MS, ExportHandOver } from './exportHandOver';
import { LogBook } from './logger';

/**
 * The bytes are the bare name, so a test can tell from the dialog's file text which record it got.
 */
const record = (name: string): ExportRecord => ({
  path: `/home/anna/${name}.tzk`,
  data: new TextEncoder().encode(name),
  name: `${name}.tzk`,
});

function rig(startFile: ExportRecord | undefined) {
  const clock = new ManualClock(0);
  const rootScope = new RootScope(() => {});
  const book = new LogBook(() => clock.now(), 20, null);
  const opened: { name: string | undefined; text: Promise<string>; settle: (accepted: boolean) => void }[] =
    [];
  let ready = false;
  const handOver = new ExportHandOver({
    rootScope,
    clock,
    log: book.logger('Export'),
    getTexportData: async () => startFile,
    isReady: () => ready,
    openCreateBook: ({ exportFile, exportFilename }) =>
      new Promise((resolve, reject) => {
        opened.push({
          name: exportFilename,
          text: exportFile.text(),
          settle: (accepted) => (accepted ? resolve(true) : reject(new Error('cancelled'))),
        });
      }),
  });
  // Lets pending promise callbacks run. The manual clock doesn't move them, so the start file is
  // queued only after this.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    clock,
    rootScope,
    opened,
    handOver,
    settle,
    signIn: () => {
      ready = true;
    },
    log: () => book.lastLines().map((line) => line.text),
  };
}

describe('folder export files handed over by the desktop shell', () => {
  it('waits for the sign-in, checking once a second, and opens the files one after another', async () => {
    const h = rig(record('Verein'));
    h.handOver.start();
    await h.settle();
    h.rootScope.broadcast('texport', record('Familie'));
    expect(h.handOver.pending.map((r) => r.name)).toEqual(['Verein.tzk', 'Familie.tzk']);
    h.clock.advance(3 * EXPORT_RETRY_MS);
    expect(h.opened).toEqual([]);

    h.signIn();
    // The check at 3000 ms found nobody signed in and set the next one for 4000 ms: at 3999 ms
    // nothing opens, one more millisecond opens the first file.
    h.clock.advance(EXPORT_RETRY_MS - 1);
    expect(h.opened).toEqual([]);
    h.clock.advance(1);
    expect(h.opened.map((o) => o.name)).toEqual(['Verein.tzk']);
    expect(await h.opened[0]!.text).toBe('Verein');
    // The second waits while the first dialog is open (a new one would replace it) ...
    h.clock.advance(5 * EXPORT_RETRY_MS);
    expect(h.opened).toHaveLength(1);
    // ... and opens once that has settled, however it was closed.
    h.opened[0]!.settle(false);
    await h.settle();
    expect(h.opened.map((o) => o.name)).toEqual(['Verein.tzk', 'Familie.tzk']);
    expect(await h.opened[1]!.text).toBe('Familie');
    expect(h.handOver.pending).toEqual([]);
  });

  it('opens at once when the user is signed in, and only logs when the program got no file', async () => {
    const h = rig(undefined);
    h.signIn();
    h.handOver.start();
    await h.settle();
    expect(h.log().some((line) => line.includes('No TZK-Import found.'))).toBe(true);
    h.rootScope.broadcast('texport', record('Chor'));
    // No settling is needed here: with the user ready, the broadcast opens the dialog within the
    // same call.
    expect(h.opened.map((o) => o.name)).toEqual(['Chor.tzk']);
  });

  it('stops waiting when stopped', async () => {
    const h = rig(record('Verein'));
    const stop = h.handOver.start();
    // Queues the start file and sets its retry timer first, so that stopping has a running timer
    // to clear.
    await h.settle();
    stop();
    h.signIn();
    h.clock.advance(10 * EXPORT_RETRY_MS);
    h.rootScope.broadcast('texport', record('Familie'));
    expect(h.opened).toEqual([]);
  });
});
