/*
 * Drives the notice of missing desktop programs from the message of the shell to the text of the
 * dialog. A fake bridge emits `desktop-programs-missing`, the service checks the payload and opens
 * an alert through the real dialog stack, and the tests read title and HTML back from that stack.
 * The handling is asynchronous, so the tests wait with `settle` after emitting or accepting before
 * they look at the dialogs.
 */
import { describe, expect, it } from 'vitest';
import { MBLANG_de_DE } from '../languages/tables';
import { testEnvironment } from '../platform/environment';
import { FakeShellBridge } from '../platform/shellBridge';
import { frameHarness } from './testing/frameHarness';

const yad = { program: 'yad', package: 'yad', feature: 'tray' };
const zenity = { program: 'zenity', package: 'zenity', feature: 'dialogs' };
/**
 * Program and package differ here, which shows that the install line is built from packages: it
 * reads "xdg-utils", not "xdg-open".
 */
const xdgOpen = { program: 'xdg-open', package: 'xdg-utils', feature: 'open' };

function desktopPage() {
  const bridge = new FakeShellBridge();
  const h = frameHarness([], {
    environment: testEnvironment({
      href: 'file:///opt/tarvok/page/index.html',
      shellVersions: { shell: '1' },
    }),
    shellBridge: bridge,
  });
  h.r.get('translate').register('de_DE', MBLANG_de_DE);
  h.r.get('desktopProgramsNotice').listen();
  const dialogs = h.r.get('dialogs');
  // Reads the stack anew at each call. The cast is needed because the stack knows its controllers
  // only as `Controller`, without `settings`.
  const shown = () =>
    dialogs.list().map((dialog) => {
      const settings = (dialog.ctrl as { settings?: { title: string; htmlContent: string } }).settings;
      return { title: settings?.title, text: settings?.htmlContent };
    });
  return { ...h, bridge, dialogs, shown };
}

describe('the notice of missing desktop programs', () => {
  it('names what does not work and the packages, and gathers programs named while it is open', async () => {
    const { bridge, dialogs, shown, settle } = desktopPage();
    bridge.emit('desktop-programs-missing', { programs: [yad, zenity] });
    await settle();
    expect(shown()).toEqual([
      {
        title: 'Programme fehlen',
        text: expect.stringContaining(
          'Ohne sie geht Folgendes nicht: das Symbol im Infobereich (yad); der Speichern-Dialog und die Hinweisfenster des Systems (zenity).',
        ),
      },
    ]);
    expect(shown()[0]!.text).toContain('<b>yad zenity</b> (etwa mit „sudo apt-get install yad zenity“)');

    // The first dialog is still open, so both messages only fill the waiting map. zenity is queued
    // again although the open dialog names it, because the map was emptied before that dialog was
    // shown.
    bridge.emit('desktop-programs-missing', { programs: [zenity] });
    bridge.emit('desktop-programs-missing', { programs: [xdgOpen] });
    await settle();
    expect(dialogs.list()).toHaveLength(1);
    dialogs.list()[0]!.accept();
    await settle();
    expect(shown()).toHaveLength(1);
    expect(shown()[0]!.text).toContain('<b>zenity xdg-utils</b>');
    dialogs.list()[0]!.accept();
    await settle();
    expect(dialogs.list()).toHaveLength(0);
  });

  it('shows names as text, and ignores a message it cannot read', async () => {
    const { bridge, shown, settle, logText } = desktopPage();
    // One unknown feature makes the whole message unreadable, and an empty list fails the minimum
    // of one entry.
    bridge.emit('desktop-programs-missing', { programs: [{ ...yad, feature: 'everything' }] });
    bridge.emit('desktop-programs-missing', { programs: [] });
    await settle();
    expect(shown()).toEqual([]);
    expect(logText()).toContain('Meldung fehlender Programme nicht lesbar');
    bridge.emit('desktop-programs-missing', { programs: [{ ...yad, program: '<img src=x>' }] });
    await settle();
    expect(shown()[0]!.text).toContain('(&lt;img src=x&gt;)');
  });
});
