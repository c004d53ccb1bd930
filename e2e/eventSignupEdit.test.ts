import { describe, expect, it } from 'vitest';
import { ANNA } from '../localservice/testing/wire';
import { keep, openAddFunctions, servicePageHooks } from './support/servicePage';
import { addParkingAndRemarkFields } from './support/eventSignupForm';
import { routerState, topicModules } from './support/workingCopy';

interface Field {
  valueType?: string;
  description?: string;
  required?: boolean;
  maxValue?: number | null;
  maxSum?: number | null;
  infoText?: string | null;
  order?: number;
}
/** A module in the working copy, as far as this test reads it. */
interface CopiedModule {
  chapterType?: string;
  pluginContent?: { eventSignup?: { description?: string; contentTypes: Field[] } };
}

/** The organisation's folder "Vorstand" (a client with the pro flag) and its topic "Sitzungen". */
const FOLDER = 21;
const TOPIC = 211;

/**
 * The event sign-up's form in the plugin edit host, in the built page against the local service:
 * the folder is opened through the local build's debug handle (the folder screens come later).
 */
describe('the event sign-up edit form', () => {
  const held = servicePageHooks();

  it('builds "Feedback" with a limited number, a required yes/no and a text, by keyboard where it can, into the working copy', async () => {
    const { page, service } = held;
    await openAddFunctions(page, service, ANNA, { book: FOLDER, topic: TOPIC, headerTitle: 'Sitzungen' });
    await page.getByTestId('add-function-eventsignup').click();
    const form = page.getByTestId('es-edit');
    await form.waitFor();
    await page.getByTestId('edit-plugin-name').fill('Feedback');
    const apply = page.getByTestId('edit-plugin').getByTestId('btnSave');

    // One empty number field: saving stays disabled until a field is described.
    const rows = form.getByTestId('es-field-row');
    expect(await rows.count()).toBe(1);
    expect(await apply.isDisabled()).toBe(true);
    await form.getByLabel('Beschreibung').fill('Sommerfest am Samstag');
    await rows.nth(0).getByLabel('z.B. Wir nehmen teil mit ... Personen').fill('Personen');
    expect(await apply.isEnabled()).toBe(true);
    expect(await rows.nth(0).getByTestId('es-field-delete').isDisabled()).toBe(true);

    // The field dialog: at most 4 per answer and 5 in sum; the info text is filled in on leaving the sum.
    await rows.nth(0).getByTestId('es-field-settings').click();
    const dialog = page.getByRole('dialog', { name: 'Anzahl konfigurieren' });
    await dialog.waitFor();
    await dialog.getByLabel('Maximaler Eingabewert (pro Rückmeldung)').fill('4');
    await dialog.getByLabel('Minimaler Eingabewert (pro Rückmeldung)').fill('4');
    expect(await dialog.getByRole('alert').allTextContents()).toEqual([
      'Der Wert überschreitet das definierte Maximum von 3.',
      'Der Wert unterschreitet das definierte Minimum von 5.',
    ]);
    expect(await dialog.getByTestId('es-config-accept').isDisabled()).toBe(true);
    await dialog.getByLabel('Minimaler Eingabewert (pro Rückmeldung)').fill('');
    await dialog.getByLabel('Maximale Summe (aller Rückmeldungen)').fill('5');
    await page.keyboard.press('Tab');
    expect(await dialog.getByTestId('es-config-infoText').inputValue()).toBe(
      'Aktuell sind leider keine freien Plätze mehr vorhanden.',
    );
    await keep(page, 'eventsignup-field-dialog');
    await dialog.getByTestId('es-config-accept').click();
    await dialog.waitFor({ state: 'detached' });

    // A required yes/no field and a text field.
    await addParkingAndRemarkFields(form);

    // Escape closes the dialog without a change; a click beside it does not close it.
    await rows.nth(1).getByTestId('es-field-settings').click();
    const flagDialog = page.getByRole('dialog', { name: 'Ja/Nein konfigurieren' });
    await flagDialog.waitFor();
    await flagDialog.getByLabel('Maximale Summe (aller Rückmeldungen)').fill('9');
    await page.mouse.click(5, 5);
    expect(await flagDialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await flagDialog.waitFor({ state: 'detached' });

    // The handle moves a field by keyboard, and keeps the focus on it.
    await rows.nth(2).getByTestId('es-field-handle').focus();
    await page.keyboard.press('ArrowUp');
    await expect
      .poll(() =>
        rows
          .getByTestId('es-field-description')
          .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
      )
      .toEqual(['Personen', 'Bemerkung', 'Parkplatz benötigt']);
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(() =>
        rows
          .getByTestId('es-field-description')
          .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
      )
      .toEqual(['Personen', 'Parkplatz benötigt', 'Bemerkung']);
    await keep(page, 'eventsignup-edit-form', true);

    await apply.click();
    await expect.poll(() => routerState(page)).toBe('edit-chapter');
    const modules = Object.values(await topicModules<CopiedModule>(page, TOPIC));
    const feedback = modules.find((module) => module.chapterType === 'eventsignup');
    expect(feedback?.pluginContent?.eventSignup).toMatchObject({
      description: 'Sommerfest am Samstag',
      contentTypes: [
        {
          valueType: 'Number',
          description: 'Personen',
          maxValue: 4,
          maxSum: 5,
          infoText: 'Aktuell sind leider keine freien Plätze mehr vorhanden.',
        },
        { valueType: 'Flag', description: 'Parkplatz benötigt', required: true },
        { valueType: 'Text', description: 'Bemerkung' },
      ],
    });
    expect(
      feedback?.pluginContent?.eventSignup?.contentTypes.every((field) => field.order === undefined),
    ).toBe(true);
    expect(feedback?.pluginContent?.eventSignup?.contentTypes[1]?.maxSum ?? null).toBeNull();
  });
});
