import { describe, expect, it } from 'vitest';
import { CHECKLIST_SEED } from '../localservice/checklistSeed';
import { ANNA, BEN, FrameClient, rest } from '../localservice/testing/wire';
import { clientCredential, keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';
import { RECORD_TOASTS, signedInAWhileAgo, toastTitles } from './support/toasts';

const ORG_CLIENT = 4711;
const BEN_SSO = 5002;
const { folder: FOLDER, packing: PACKING, potluck: POTLUCK } = CHECKLIST_SEED;

/**
 * The user notice of a module post: another member ticks in a checklist, and Ben, signed in
 * elsewhere in the page, gets the notice; a module he muted and the module he looks at give none.
 */
describe("a module post's user notice", () => {
  const held = servicePageHooks();

  it('shows a toast for a change by another member, opens the module from it, and stays silent for a muted module and the module in view', async () => {
    const { page } = held;
    const service = () => held.service;
    // Ben muted "Mitbringliste" (for a checklist, `subscribed` true is muted).
    service().state.memberSettings.push({
      ssoId: BEN_SSO,
      clientId: ORG_CLIENT,
      kind: 'chapter',
      id: POTLUCK,
      subscribed: true,
    });
    await page.addInitScript(RECORD_TOASTS);
    await signInThroughDebugHandle(page, service(), BEN);
    await page.getByTestId('view-bookoverview').waitFor();
    await signedInAWhileAgo(page);

    // Anna, in her own client, ticks a box in each of the two checklists.
    const anna = await FrameClient.open(service());
    const token = await anna.login(ANNA);
    const tick = async (chapterId: number, itemId: number) => {
      const answer = await rest(
        service(),
        'PUT',
        `musterverein/rest/checklistItem/${itemId}/v2/book/${FOLDER}/chapter/${chapterId}`,
        {
          token,
          body: true,
          credential: false,
          headers: { Authorization: `Basic ${Buffer.from(clientCredential()).toString('base64')}` },
        },
      );
      expect(answer.status).toBe(200);
    };
    try {
      await tick(POTLUCK, 32);
      await tick(PACKING, 13);

      const toast = page.getByTestId('toast');
      await toast.waitFor();
      expect(await toast.locator('.toast-title').textContent()).toBe('Mitglieder > Packliste');
      const body = (await toast.locator('.toast-body').textContent()) ?? '';
      expect(body).toContain('Checkliste geändert.');
      expect(body).toContain('2 von 3 Checkpunkten abgehakt.');
      // the muted module's change, applied before, gave no notice
      expect(await toastTitles(page)).toEqual(['Mitglieder > Packliste']);
      await keep(page, 'modul-post-notice');

      // The notice opens the module beside the folder.
      await page.getByTestId('toast-text').click();
      const view = page.getByTestId('view-bookcoverpage.chapterview');
      const module = view.getByTestId('cvModule');
      await module.getByRole('checkbox', { name: 'Kaffee' }).waitFor();
      await expect.poll(() => module.getByRole('checkbox', { name: 'Kaffee' }).isChecked()).toBe(true);
      expect(await toast.count()).toBe(0);
      await keep(page, 'modul-post-notice-opened');

      // A change in the module Ben looks at shows in it, without a notice.
      await tick(PACKING, 15);
      await expect
        .poll(() => module.getByRole('checkbox', { name: 'Tischtennisplatte' }).isChecked())
        .toBe(true);
      await page.waitForTimeout(500);
      expect(await toastTitles(page)).toEqual(['Mitglieder > Packliste']);
      expect(held.browser.pageErrors).toEqual([]);
    } finally {
      anna.close();
    }
  });
});
