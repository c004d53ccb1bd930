/*
 * Checks the tray at two levels: the pure functions that build the menu command and read one
 * output line, then the whole tray against a small Node script that plays yad. The script records
 * its arguments and each input line in a file and answers the menu command with events, so both
 * directions of the pipe are covered without a desktop.
 */
import { chmod, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ShellLog } from '../shellLog';
import type { TrayMenuEntry, TrayMenuId } from './desktopHost';
import { parseYadLine, YadTray, yadMenuCommand } from './yadTray';

/**
 * Holds one entry of each kind, so a single menu covers every branch of the command builder; only
 * the tick varies.
 */
const menu = (checked: boolean): TrayMenuEntry[] => [
  { kind: 'checkbox', id: 'hide', label: 'Ausblenden, wenn minimiert', checked },
  { kind: 'separator' },
  { kind: 'item', id: 'quit', label: 'Beenden' },
];

describe('the yad tray', () => {
  it('writes the menu in yad’s syntax, with the tick in the text and separators kept out of labels', () => {
    expect(yadMenuCommand(menu(false))).toBe(
      'menu:☐ Ausblenden, wenn minimiert!echo tray:menu:hide||Beenden!echo tray:menu:quit',
    );
    expect(yadMenuCommand(menu(true))).toMatch(/^menu:☑ /);
    // Each character with a meaning in the syntax becomes one space: "A|B!C\nD" gives "A B C D",
    // still a single entry on a single line.
    expect(yadMenuCommand([{ kind: 'item', id: 'quit', label: 'A|B!C\nD' }])).toBe(
      'menu:A B C D!echo tray:menu:quit',
    );
  });

  it.each([
    ['tray:click', { kind: 'click' }],
    ['tray:menu:hide\n', { kind: 'menu', id: 'hide' }],
    ['tray:menu:quit', { kind: 'menu', id: 'quit' }],
    ['tray:menu:other', undefined],
    ['Gtk-WARNING something', undefined],
  ])('reads %j', (line, event) => {
    // "tray:menu:other" has the right prefix but an unknown id, so it is dropped just like yad's
    // own warnings.
    expect(parseYadLine(line)).toEqual(event);
  });

  it('talks to the yad process: commands in, clicks and menu choices out', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vesk-yad-'));
    const received = join(dir, 'received.txt');
    const fakeYad = join(dir, 'yad');
    await writeFile(
      fakeYad,
      `#!${process.execPath}
const fs = require('fs');
fs.writeFileSync(${JSON.stringify(received)}, process.argv.slice(2).join(' ') + '\\n');
require('readline').createInterface({ input: process.stdin }).on('line', (line) => {
  fs.appendFileSync(${JSON.stringify(received)}, line + '\\n');
  if (line.startsWith('menu:')) process.stdout.write('noise\\ntray:click\\ntray:menu:hide\\n');
  if (line === 'quit') process.exit(0);
});
`,
    );
    // Without the execute bit the spawn would fail and no event would arrive.
    await chmod(fakeYad, 0o755);
    const clicks: string[] = [];
    const tray = new YadTray(
      fakeYad,
      {
        icon: '/icons/app.svg',
        tooltip: 'Tarvok',
        menu: menu(false),
        onClick: () => clicks.push('click'),
        onMenu: (id: TrayMenuId) => clicks.push(id),
      },
      new ShellLog('info', null),
    );
    // The script answers only the menu command, the last one the constructor sends, so these
    // events also show that the earlier commands were read. "noise" is skipped.
    await expect.poll(() => clicks).toEqual(['click', 'hide']);
    tray.destroy();
    // The menu line ends in "tray:menu:quit": the quit command is a line of its own.
    await expect.poll(async () => readFile(received, 'utf8')).toContain('\nquit\n');
    // The order is part of the check: arguments first, then the commands as sent. The last empty
    // string comes from splitting after the final line end.
    expect((await readFile(received, 'utf8')).split('\n')).toEqual([
      '--notification --listen --no-middle --image=/icons/app.svg',
      'tooltip:Tarvok',
      'action:echo tray:click',
      yadMenuCommand(menu(false)),
      'quit',
      '',
    ]);
  });
});
