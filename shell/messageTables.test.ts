/*
 * Loads the tables from their default folder and checks the keys of both languages, the default
 * language and the "%s" replacement, so editing one of the quoted texts fails a test here.
 */
import { describe, expect, it } from 'vitest';
import { loadMessageTable, MESSAGE_KEYS, MessageTables } from './messageTables';

describe('the shell message tables', () => {
  it('hold the same 14 keys in German and English', () => {
    for (const language of ['de', 'en'] as const) {
      // Sorting makes the order in the JSON irrelevant; a missing key already throws while the
      // table is loaded.
      expect(Object.keys(loadMessageTable(language)).sort()).toEqual([...MESSAGE_KEYS].sort());
    }
    expect(MESSAGE_KEYS).toHaveLength(14);
  });

  it('show German by default and put the program name into "%s" where asked', () => {
    const tables = new MessageTables();
    expect(tables.text('BUTTON_CLOSE')).toBe('Beenden');
    expect(tables.text('WINDOW_CLOSE', true)).toBe('Sind Sie sicher, dass Sie Tarvok beenden möchten?');
    // Without the flag the placeholder stays in the text.
    expect(tables.text('WINDOW_CLOSE')).toContain('%s');
    expect(new MessageTables('en').text('MSG_DOWNLOADNEWVERSION_DETAIL', true)).toBe(
      'Tarvok will be closed and restart in new version.',
    );
    expect(tables.labels()).toEqual({ LBL_CUT: 'Ausschneiden', LBL_COPY: 'Kopieren', LBL_PASTE: 'Einfügen' });
  });
});
