/*
 * Checks that share texts are filled in as plain text, using the real German table and the
 * dependencies built from a test registry. The text goes into a mail, where HTML entities would
 * show up literally.
 */
import { describe, expect, it } from 'vitest';
import { MBLANG_de_DE } from '../../languages/tables';
import { createTestRegistry } from '../../testing/registry';
import { shareCodeDeps } from './dialogDeps';

describe('the chat share text', () => {
  it('is plain text: a name with markup characters reaches the mail body as typed', () => {
    const r = createTestRegistry();
    r.get('translate').register('de_DE', MBLANG_de_DE);
    r.get('translate').use('de_DE');
    const deps = shareCodeDeps(r, undefined);
    // The creator's name holds &, <, > and quotes, the characters that HTML escaping would change.
    const body = deps.plainText('CREATECHAT_ShareBody', {
      creator: 'Anna & <Ben> "Koch"',
      invitecode: 'AB12-CD34',
      tarvoklink: 'tarvok://AB12-CD34',
    });
    expect(body).toContain('Anna & <Ben> "Koch" möchte sich mit Ihnen');
    expect(body).toContain('\n\nAB12-CD34\n');
    // Catches named and numeric entities anywhere in the body, not only in the name.
    expect(body).not.toMatch(/&(amp|lt|gt|quot|#\d+);/);
    expect(deps.plainText('CREATECHAT_ShareSubject')).toBe('Einladung zu einem Chat in Tarvok');
  });
});
