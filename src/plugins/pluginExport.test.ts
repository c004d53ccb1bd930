/*
 * Exports a one-cell CSV through an in-memory file offer and looks at what was offered. The table
 * of cases varies the device and the chapter name, which together decide the file name and whether
 * the file cache is used.
 */
import { describe, expect, it } from 'vitest';
import type { Identity } from '../cache/identity';
import { csvText, CsvWriter } from '../frame/csvWriter';
import { MBLANG_de_DE } from '../languages/tables';
import { MemoryFileOffer } from '../platform/fileOffer';
import { createTestRegistry } from '../testing/registry';
import { PluginExport } from './pluginExport';

/**
 * The cache folder "5001/4711" is built from the customer's id and the client's externalId; the
 * other two ids play no part.
 */
const IDENTITY: Identity = { id: 711, client: { id: 2, externalId: 4711 }, customer: { id: 5001 } };

/**
 * The German table is loaded so that the type name key gives "Checkliste" for the nameless
 * chapter.
 */
function exporter(isPhoneApp: boolean) {
  const r = createTestRegistry();
  const translate = r.get('translate');
  translate.register('de_DE', MBLANG_de_DE);
  translate.use('de_DE');
  const offer = new MemoryFileOffer();
  return {
    offer,
    plugins: new PluginExport({ fileOffer: () => offer, translate, isPhoneApp: () => isPhoneApp }),
  };
}

describe('a plugin’s CSV export', () => {
  it.each([
    ['named after the chapter', false, 'Zelte & "Planen"', { name: 'Zelte & "Planen".csv' }],
    ['named after the kind without a chapter name', false, '', { name: 'Checkliste.csv' }],
    [
      'in the phone app, with a safe name through the file cache',
      true,
      'Zelte & Planen',
      { name: 'Zelte___Planen.csv', cacheId: 'tempcsv', cacheFolder: '5001/4711' },
    ],
  ])('is offered %s', async (_case, phone, name, expected) => {
    const { offer, plugins } = exporter(phone);
    await plugins.exportCsv(IDENTITY, { name }, 'CHECKLIST_CHECKLIST', new CsvWriter().row(csvText('Zelt')));
    expect(offer.offered).toHaveLength(1);
    // In the phone case the space, the ampersand and the second space each become an underscore.
    expect(offer.offered[0]).toMatchObject({ ...expected, mime: 'text/csv;charset=utf-8' });
    expect(new TextDecoder().decode(offer.offered[0]!.bytes)).toBe('"Zelt"\n');
  });
});
