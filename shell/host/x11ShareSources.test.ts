/*
 * Tests the reading of xwininfo's output on a fixed sample, and the errors of `x11ShareSources`
 * when the display, the program or a good exit code is missing. No X server is needed, since no
 * case gets as far as a successful xwininfo run.
 */
import { describe, expect, it } from 'vitest';
import { parseRootSize, parseXwininfoTree, x11ShareSources } from './x11ShareSources';

// as xwininfo -root -tree writes it for chromium under a window manager (frames, clients, helpers)
const TREE = `
xwininfo: Window id: 0x50d (the root window) (has no name)

  Root window id: 0x50d (the root window) (has no name)
  Parent window id: 0x0 (none)
     5 children:
     0xa00004 (has no name): ()  1044x800+100+80  +100+80
        1 child:
        0x200002 "Tarvok": ("tarvok" "Tarvok")  1024x768+10+22  +110+102
     0x200004 (has no name): ()  1x1+0+0  +0+0
     0x400001 "chromium": ("chromium" "Chromium")  10x10+10+10  +10+10
     0x200000 "Chromium clipboard": ()  10x10+-100+-100  +-100+-100
     0x600001 "Konferenz: "Raum 1" – Chromium": ("meet" "Chromium")  1280x800+0+0  +0+0
`;

describe('the X display’s sources to share', () => {
  it('lists the named windows of programs, not frames, helpers or the clipboard window', () => {
    // Of the six windows below the root, two have no name, the clipboard window has no class and
    // the 10x10 one is under the minimum of 11, which leaves two. Quotes inside a name are kept.
    expect(parseXwininfoTree(TREE)).toEqual([
      { id: 'window:0x200002', name: 'Tarvok', type: 'window' },
      { id: 'window:0x600001', name: 'Konferenz: "Raum 1" – Chromium', type: 'window' },
    ]);
    expect(parseRootSize('  Width: 1280\n  Height: 1024\n')).toEqual({ width: 1280, height: 1024 });
  });

  // The first case lacks the program as well, so it also fixes that the display is checked first.
  it.each([
    ['without a display', undefined, {}, 'there is no display to share'],
    ['without xwininfo', undefined, { DISPLAY: ':9' }, 'xwininfo not found (Debian package "x11-utils")'],
    ['when xwininfo fails', '/bin/false', { DISPLAY: ':9' }, 'xwininfo ended with code 1'],
  ])('errs %s', async (_name, program, env, message) => {
    await expect(x11ShareSources(program, env, { types: ['screen', 'window'] })).rejects.toThrow(message);
  });
});
