import type { Locator } from 'playwright-core';

/**
 * In the event sign-up's edit form, whose first field is filled: a required yes/no field
 * "Parkplatz benötigt" and a text field "Bemerkung" added as its second and third.
 */
export async function addParkingAndRemarkFields(form: Locator): Promise<void> {
  const rows = form.getByTestId('es-field-row');
  await form.getByTestId('es-add-field').click();
  await rows.nth(1).getByLabel('Feldtyp wählen').selectOption('Flag');
  await rows.nth(1).getByLabel('z.B. Wir benötigen einen Parkplatz').fill('Parkplatz benötigt');
  await rows.nth(1).getByTestId('es-field-required').check();
  await form.getByTestId('es-add-field').click();
  await rows.nth(2).getByLabel('Feldtyp wählen').selectOption('Text');
  await rows.nth(2).getByLabel('z.B. Kommentar, besondere Wünsche etc.').fill('Bemerkung');
}
