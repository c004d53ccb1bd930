import { describe, expect, it } from 'vitest';
import { browserShellBridge } from './shellBridge';

describe('the shell bridge port', () => {
  it.each([
    ['no window', undefined],
    ['a window without the shell', {}],
    ['an incomplete bridge', { veskShell: { versions: { shell: '1' }, send: () => undefined } }],
  ])('is absent with %s', (_name, win) => {
    // The third case has `versions` and `send` but neither `ask` nor `on`; such a bridge counts as
    // absent altogether.
    expect(browserShellBridge(win)).toBeUndefined();
  });

  it('hands the calls to the shell and keeps only text labels', async () => {
    const calls: unknown[][] = [];
    const bridge = browserShellBridge({
      veskShell: {
        versions: { shell: '1', bad: 3 },
        labels: { LBL_CUT: 'Ausschneiden', LBL_COPY: null },
        spellCheck: true,
        send: (...args: unknown[]) => calls.push(['send', ...args]),
        ask: async (...args: unknown[]) => {
          calls.push(['ask', ...args]);
          return 'answer';
        },
        on: (...args: unknown[]) => {
          // Notes only the name, since the listener is a fresh function that `toEqual` could not
          // match.
          calls.push(['on', args[0]]);
          return () => undefined;
        },
      },
    })!;
    expect(bridge.versions).toEqual({ shell: '1' });
    expect(bridge.labels).toEqual({ LBL_CUT: 'Ausschneiden' });
    expect(bridge.spellCheck).toBe(true);
    bridge.send('open-ext-link', 'https://x.test');
    expect(await bridge.ask('fs-path', { path: 'a' })).toBe('answer');
    bridge.on('texport', () => undefined);
    expect(calls).toEqual([
      ['send', 'open-ext-link', 'https://x.test'],
      ['ask', 'fs-path', { path: 'a' }],
      ['on', 'texport'],
    ]);
  });
});
