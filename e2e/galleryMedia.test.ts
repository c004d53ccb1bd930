/*
 * Checks the gallery's media widgets and dialogs: the avatar cropper, date and time fields,
 * attachments, and the keyboard behaviour of the dialogs. Unlike a run on one continuing page,
 * each test loads the gallery anew through `openGallery`. Pictures are judged by their pixels: a
 * generated image with four coloured quarters goes in, and the colours of the result are read back
 * through a canvas. Two helpers inspect the top dialog for controls without a name and for the
 * place of the focus.
 */
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice/service';
import { keep, servicePageHooks } from './support/servicePage';

type Rgb = readonly [number, number, number];
const RED: Rgb = [198, 40, 40];
const GREEN: Rgb = [46, 125, 50];
const BLUE: Rgb = [21, 101, 192];
const YELLOW: Rgb = [249, 168, 37];

/** A 400 x 300 PNG in four quarters: red, green above; blue, yellow below. */
function quarterPng(): Buffer {
  const png = new PNG({ width: 400, height: 300 });
  for (let y = 0; y < 300; y++) {
    for (let x = 0; x < 400; x++) {
      // For example, (250, 200) lies in the lower right and becomes yellow. Four different corners
      // make every quarter turn recognisable.
      const colour = y < 150 ? (x < 200 ? RED : GREEN) : x < 200 ? BLUE : YELLOW;
      // Four bytes per pixel, row after row: x 1, y 1 starts at byte (400 + 1) * 4 = 1604.
      const i = (y * 400 + x) * 4;
      png.data[i] = colour[0];
      png.data[i + 1] = colour[1];
      png.data[i + 2] = colour[2];
      // Fully opaque, so the colours do not blend with whatever is drawn beneath them.
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The colour at a point of a picture element of the page, and the picture's own size. */
function pictureAt(page: Page, testid: string, points: ReadonlyArray<readonly [number, number]>) {
  return page
    .getByTestId(testid)
    .first()
    .evaluate((node, pts) => {
      // This function runs in the browser and cannot see variables of the test, which is why the
      // points come in as an argument.
      const img = node as HTMLImageElement;
      const canvas = document.createElement('canvas');
      // The canvas takes the picture's natural size, so the points count in its own pixels and not
      // in the size the page's styles give it. The alpha byte is cut off below, leaving three
      // values to compare.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return {
        width: img.naturalWidth,
        height: img.naturalHeight,
        colours: pts.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3))),
      };
    }, points);
}

/**
 * Allows 12 steps per channel, because cropping and encoding can shift a colour slightly: for an
 * expected 198, 210 still passes and 211 does not.
 */
function near(actual: readonly number[], expected: Rgb): boolean {
  return actual.every((value, i) => Math.abs(value - expected[i]!) <= 12);
}

/** Every field and button of the open dialog that has no accessible name, by its markup. */
function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Dialogs can lie over each other; the last one in document order is taken as the top one.
    const dialog = [...document.querySelectorAll('[role="dialog"]')].at(-1);
    // An empty list means that all is well, so a missing dialog has to return an entry.
    if (!dialog) return ['no dialog'];
    // Accepts a name from several sources in turn: aria-label, the text of a referenced element,
    // an attached or enclosing label, and for buttons their own text. Blank text does not count as
    // a name.
    const named = (el: Element) => {
      if (el.getAttribute('aria-label')?.trim()) return true;
      const by = el.getAttribute('aria-labelledby');
      // The attribute may list several ids; one that leads to an element with text is enough.
      if (by && by.split(' ').some((id) => document.getElementById(id)?.textContent?.trim())) return true;
      if ((el as HTMLInputElement).labels?.length) return true;
      if (el.closest('label')?.textContent?.trim()) return true;
      const type = el.getAttribute('type');
      if (el.tagName === 'BUTTON' || type === 'button' || type === 'submit')
        return Boolean(el.textContent?.trim());
      return false;
    };
    // A control inside a part with display none has no offsetParent and is left out, as nobody can
    // reach it.
    return [...dialog.querySelectorAll('input:not([type=hidden]), select, textarea, button')]
      .filter((el) => !(el as HTMLElement).hidden && (el as HTMLElement).offsetParent !== null && !named(el))
      .map((el) => el.outerHTML.slice(0, 120));
  });
}

/** Whether the focus lies inside the top dialog. */
function focusInDialog(page: Page): Promise<boolean> {
  // When nothing has the focus, the active element is the body, which no dialog contains, so the
  // result is false; it is false without a dialog too.
  return page.evaluate(() => {
    const dialog = [...document.querySelectorAll('[role="dialog"]')].at(-1);
    return Boolean(dialog && document.activeElement && dialog.contains(document.activeElement));
  });
}

describe('the media widgets and dialogs of the gallery in chromium', () => {
  const held = servicePageHooks();
  let service: LocalService;
  let page: Page;
  beforeAll(() => {
    // Taken out in a hook because the describe body already runs while the tests are being
    // collected, before any hook.
    ({ service, page } = held);
  });

  const openGallery = async () => {
    // Loading the page again drops open dialogs and changed values, so the tests do not depend on
    // each other's order.
    await page.goto(`${service.url}gallery.html`);
    await page.getByTestId('gallery-media').waitFor();
  };

  it('avatar card: a picture is turned, cropped and taken at 210 x 210; a text file is no image', async () => {
    await openGallery();
    await keep(page, 'gallery-media', true);
    const card = page.getByTestId('case-avatar');
    await card.getByTestId('avatarCard').click();
    const dialog = page.getByTestId('avatarDialog');
    await dialog.waitFor();
    // The file is handed over from memory, without the system's file chooser.
    await dialog.locator('input[type=file]').setInputFiles({
      name: 'quarters.png',
      mimeType: 'image/png',
      buffer: quarterPng(),
    });
    // The turn below needs a loaded picture, so the test waits for the cropper's image element
    // first.
    await dialog.getByTestId('cropperArea').locator('cropper-image').waitFor();
    await page.waitForTimeout(300);
    await dialog.getByTestId('cropperRotateRight').click();
    await keep(page, 'gallery-avatar-cropper');
    await dialog.getByTestId('avatarOk').click();
    await dialog.waitFor({ state: 'detached' });

    expect(await card.getByTestId('case-avatar-flags').textContent()).toBe('changed: true, deleted: false');
    // Turned to the right: blue comes up to the upper left, red to the upper right.
    const shown = await pictureAt(page, 'avatarCardPicture', [
      [85, 80],
      [125, 80],
      [85, 130],
      [125, 130],
    ]);
    // The points above lie 20 pixels left and right of the centre at 105 and 25 above and below
    // it, clear of the blurred borders between quarters.
    expect([shown.width, shown.height]).toEqual([210, 210]);
    // In the order of the points: upper left, upper right, lower left, lower right. Red and green
    // over blue and yellow, turned clockwise, gives blue and red over yellow and green.
    const expected = [BLUE, RED, YELLOW, GREEN];
    // Compared as a list of booleans, so a failure shows which quarter is wrong.
    expect(shown.colours.map((c, i) => near(c, expected[i]!))).toEqual([true, true, true, true]);

    // A text file: the alert over the dialog, and the picture stays.
    await card.getByTestId('avatarCard').click();
    await dialog.waitFor();
    // The stored picture must be in the cropper before the text file comes, otherwise the check
    // that it stays would prove nothing.
    await dialog.getByTestId('cropperArea').locator('cropper-image').waitFor();
    await dialog.locator('input[type=file]').setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('no picture'),
    });
    const alert = page.getByTestId('alertDialog');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Kein Bild');
    await keep(page, 'gallery-avatar-not-an-image');
    await alert.getByTestId('closeAlertDlgBtn').click();
    await alert.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByTestId('cropperArea').isVisible()).toBe(true);
    await dialog.getByTestId('avatarCancel').click();
    await dialog.waitFor({ state: 'detached' });
    // The upper right point is still red from the first crop, so neither the refused file nor
    // Cancel has changed the card.
    expect((await pictureAt(page, 'avatarCardPicture', [[125, 80]])).colours[0]).toSatisfy((c: number[]) =>
      near(c, RED),
    );
  });

  it('date by keyboard in the calendar, time from its text', async () => {
    await openGallery();
    const day = page.locator('#gallery-date');
    await day.focus();
    const calendar = page.getByTestId('calendar');
    await calendar.waitFor();
    // Escape closes the calendar and leaves the focus in the field.
    await page.keyboard.press('Escape');
    await calendar.waitFor({ state: 'detached' });
    expect(await day.evaluate((el) => el === document.activeElement)).toBe(true);

    // The field kept the focus after Escape, so it takes a key to bring the calendar back.
    await page.keyboard.press('ArrowDown');
    await calendar.waitFor();
    // ArrowRight must reach the calendar and not the text field, so the test waits until the focus
    // has moved inside.
    await expect.poll(() => calendar.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('ArrowRight');
    await keep(page, 'gallery-calendar');
    await page.keyboard.press('Enter');
    await calendar.waitFor({ state: 'detached' });
    // Worked out in the browser, so it uses the same clock and time zone as the calendar. setDate
    // carries over the end of a month: 31 January plus one is 1 February.
    const tomorrow = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 1);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
    });
    expect(await day.inputValue()).toBe(tomorrow);
    expect(await day.evaluate((el) => el === document.activeElement)).toBe(true);

    const time = page.locator('#gallery-time');
    await time.fill('930');
    // Leaving the field is what turns the typed 930 into 09:30.
    await time.press('Tab');
    await expect.poll(() => time.inputValue()).toBe('09:30');
    const [dd, mm, yyyy] = tomorrow.split('.');
    expect(await page.getByTestId('datetime-value').textContent()).toBe(`${yyyy}-${mm}-${dd} 09:30`);
    // A text that is no time leaves the value as it was.
    await time.fill('24:00');
    // 24:00 has the shape of a time, but its hour lies outside 0 to 23.
    await time.press('Tab');
    expect(await page.getByTestId('datetime-value').textContent()).toBe(`${yyyy}-${mm}-${dd} 09:30`);
    await keep(page, 'gallery-datetime');
  });

  it("attachments: glyphs and a preview by order; a sent post's file opens, an unsent one's does not", async () => {
    await openGallery();
    const sent = page.getByTestId('case-attachments-sent');
    const files = sent.getByTestId('fileAttachment');
    expect(await files.count()).toBe(3);
    const preview = files.nth(0).locator('img');
    expect(await files.nth(0).getAttribute('aria-label')).toBe('harbour.png');
    // The size at which the preview is shown, which need not be that of the file.
    expect(await preview.evaluate((img) => [img.clientWidth, img.clientHeight])).toEqual([256, 192]);
    // The icon's name is ordinary text in the element, so it stands directly before the file name.
    expect(await files.nth(1).textContent()).toBe('picture_as_pdfminutes.pdf');
    expect(await files.nth(2).textContent()).toBe('grid_onfigures.xlsx');
    await keep(page, 'gallery-attachments');

    await page.getByTestId('case-attachments-unsent').getByTestId('fileAttachment').nth(1).click();
    // There is no event to wait for when nothing should open, so a fixed pause comes before the
    // count.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await files.nth(1).click();
    const viewer = page.getByTestId('fileViewer');
    await viewer.waitFor();
    expect(await viewer.getByRole('heading').textContent()).toBe('minutes.pdf');
    // the gallery has no service behind it: the PDF's token fails, told over the viewer
    await viewer.getByTestId('viewerError').waitFor();
    await page.getByTestId('alertDialog').waitFor();
    await page.keyboard.press('Escape');
    // The first Escape may close only the alert. Waiting for it to go makes sure the second one is
    // meant for the viewer beneath.
    await page.getByTestId('alertDialog').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });

  // Each id belongs to a button `open-<id>` in the gallery and also names the screenshot, so a new
  // entry needs such a button.
  const DIALOGS = [
    'consent',
    'terms',
    'privacy',
    'postPolicy',
    'wipe',
    'knownAccount',
    'newMember',
    'newChat',
    'clipboard',
    'acceptInvite',
    'shareChat',
    'fileViewer',
    'imageViewer',
    'desktopViewer',
    'createBook',
    'bookExport',
    'userGroup',
    'userList',
    'about',
    'versionTooOld',
  ];

  it('each dialog opens by keyboard, names its fields and keeps the focus', async () => {
    // Faults are collected and compared at the end, so one bad dialog does not hide those after
    // it.
    const faults: string[] = [];
    for (const id of DIALOGS) {
      await openGallery();
      await page.getByTestId(`open-${id}`).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog').last();
      await dialog.waitFor();
      // Gives the dialog time to settle and take the focus before that is judged.
      await page.waitForTimeout(300);
      if (!(await focusInDialog(page))) faults.push(`${id}: focus outside on opening`);
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        if (!(await focusInDialog(page))) {
          faults.push(`${id}: Tab ${i + 1} left the dialog`);
          // Once the focus has left, further Tabs would only report the same fault again.
          break;
        }
      }
      for (const control of await unnamedControls(page)) faults.push(`${id}: no name for ${control}`);
      await keep(page, `gallery-dialog-${id}`);
    }
    expect(faults).toEqual([]);
  });

  it('the avatar dialog by keyboard: named controls, the focus kept, Escape leaves the picture as it was', async () => {
    await openGallery();
    const card = page.getByTestId('case-avatar-bookbg');
    await card.getByTestId('avatarCard').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('avatarDialog');
    await dialog.waitFor();
    await dialog.getByTestId('cropperArea').locator('cropper-image').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog(page)).toBe(true);
    }
    await keep(page, 'gallery-avatar-keyboard');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await card.getByTestId('case-avatar-bookbg-flags').textContent()).toBe(
      'changed: false, deleted: false',
    );
    // After closing, the focus has to return to the card that opened the dialog, or a keyboard
    // user would lose their place.
    expect(await card.getByTestId('avatarCard').evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('an unknown user opens no profile; Escape closes a closable dialog and its promise settles', async () => {
    await openGallery();
    await page.getByTestId('open-userProfile').click();
    await expect
      .poll(() => page.getByTestId('dialogOutcome').textContent())
      .toMatch(/^showUserProfile.*: rejected/);
    // The rejection has already been reported, so a profile dialog would have had its chance to
    // appear by now.
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.getByTestId('open-newMember').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Closing by Escape must settle the promise as rejected; a caller waiting for an answer would
    // otherwise wait forever.
    await expect
      .poll(() => page.getByTestId('dialogOutcome').textContent())
      .toBe('promptForNewMember: rejected');
    expect(await page.getByTestId('open-newMember').evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
  });
});
