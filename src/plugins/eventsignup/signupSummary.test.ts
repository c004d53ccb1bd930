/*
 * Pins down the HTML table that `summaryHtml` builds from the form's fields, the lists of names
 * and the number of leavers, with fixed texts and a simple number format in place of the app's
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { ContentType } from './eventSignupRecords';
import { summaryHtml } from './signupSummary';

const TEXTS: Record<string, string> = {
  EVENTSIGNUP_hinweis: 'Zusammenfassung',
  EVENTSIGNUP_participants: 'Teilnehmer',
  EVENTSIGNUP_of: ' von ',
  EVENTSIGNUP_leaveChapter: 'davon nicht im Thema',
  EVENTSIGNUP_yes: 'Ja',
  EVENTSIGNUP_no: 'Nein',
};
/**
 * An unknown key comes back as itself, so a missing text shows up in the compared string.
 */
const texts = {
  t: (key: string) => TEXTS[key] ?? key,
  formatNumber: (value: number) => String(value).replace('.', ','),
};
const field = (patch: Partial<ContentType>): ContentType => ({ type: 'ContentType', ...patch });

describe('the summary dialog of the event sign-up', () => {
  it('counts participants, sums numbers and yes/no fields by order with their maximum, escapes descriptions and leaves out text and headings', () => {
    // The array order differs from `order` on purpose: the Flag field stands first here but has
    // order 2, so its row must follow the Number field with order 0.
    const fields = [
      field({ id: 3, order: 2, valueType: 'Flag', description: 'Parkplatz', sum: 1, maxSum: 2 }),
      field({ id: 1, order: 0, valueType: 'Number', description: '<b>Personen</b>', sum: 2.5 }),
      field({ id: 2, order: 1, valueType: 'Text', description: 'Wünsche' }),
      field({ id: 4, order: 3, valueType: 'Header', description: 'Danke' }),
    ];
    // Two names out of three give "2 von 3". The flag's "Nein" is not stored but derived: 2
    // answers minus a sum of 1 leaves 1.
    const html = summaryHtml(
      { contentTypes: fields },
      { feedbackUsersNames: ['Koch, Ben', 'Wolf, Clara'], invitedUsersNames: ['a', 'b', 'c'] },
      1,
      texts,
    );
    expect(html).toBe(
      '<table class="eventsignup-summary">' +
        '<tr><th colspan="2">Zusammenfassung</th></tr>' +
        '<tr><td>Teilnehmer</td><td>2 von 3</td></tr>' +
        '<tr><td>davon nicht im Thema</td><td>1</td></tr>' +
        '<tr><td>&lt;b&gt;Personen&lt;/b&gt;</td><td>&sum; 2,5</td></tr>' +
        '<tr><td>Parkplatz</td><td>Ja: 1<br/>Nein: 1<br/>Max: 2</td></tr>' +
        '</table>',
    );
  });

  it('leaves out the row of leavers when there are none', () => {
    // The row depends on a count above 0, so with 0 leavers and no fields just the heading and the
    // participants remain.
    const html = summaryHtml(
      { contentTypes: [] },
      { feedbackUsersNames: [], invitedUsersNames: ['a'] },
      0,
      texts,
    );
    expect(html).not.toContain('davon nicht im Thema');
    expect(html).toContain('0 von 1');
  });
});
