/*
 * Exports a form with one number, one flag, one text and one header field through the real service
 * and compares the whole text of the offered file. `exported` sets up the German texts, hands the
 * sign-ups over on the form and catches the file in memory; the tests vary the sign-ups, the right
 * to see them and the module name.
 */
import { describe, expect, it } from 'vitest';
import { MBLANG_de_DE } from '../../languages/tables';
import { MemoryFileOffer } from '../../platform/fileOffer';
import type { ContentType, Signup } from './eventSignupRecords';
import { BEN, FLAG_FIELD, FREE, NUMBER_FIELD, signupFixture } from './testing/signupFixture';

const WISH: ContentType = {
  type: 'ContentType',
  id: 73,
  order: 2,
  description: 'Sag "was"',
  valueType: 'Text',
};
/**
 * A header field gets a line in the summary but no column in the sign-up table, which is why
 * `signup` below gives it no answer.
 */
const HEADING: ContentType = {
  type: 'ContentType',
  id: 74,
  order: 3,
  description: 'Danke!',
  valueType: 'Header',
};
// 14.11.2023 23:13 in Berlin
const NOVEMBER = 1_699_999_980_000;

/**
 * The answers are matched by position: number, flag, text.
 */
function signup(creatorID: number, last: string, first: string, answers: [string, string, string]): Signup {
  return {
    id: creatorID + 1000,
    eventSignupId: 70,
    creatorID,
    creatorLastname: last,
    creatorFirstname: first,
    lastUpdate: NOVEMBER,
    content: [NUMBER_FIELD, FLAG_FIELD, WISH].map((contentType, i) => ({ contentType, content: answers[i] })),
  };
}

/** The export of module "Grillfest" (or of one without a name), as the user's file holds it. */
async function exported(signups: Signup[], options: { canSeeSignups?: boolean; name?: string } = {}) {
  const offer = new MemoryFileOffer();
  const fx = await signupFixture({}, {}, { overrides: { fileOffer: offer } });
  const translate = fx.registry.get('translate');
  translate.register('de_DE', MBLANG_de_DE);
  translate.use('de_DE');
  const form = {
    ...fx.form,
    contentTypes: [{ ...NUMBER_FIELD, maxSum: 5 }, FLAG_FIELD, WISH, HEADING],
    signups,
  };
  // Compared with undefined because the empty name is a case of its own; a truthiness check would
  // leave the fixture's name in place.
  if (options.name !== undefined) fx.module.name = options.name;
  await fx.registry.get('EventSignupService').exportCsv(FREE, fx.module, form, options.canSeeSignups ?? true);
  expect(offer.offered).toHaveLength(1);
  const file = offer.offered[0]!;
  return {
    name: file.name,
    mime: file.mime,
    text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes),
  };
}

const SUMMARY_HEAD = '\uFEFF\n"Grillfest"\n"Wer kommt?"\n\n';

describe('the sign-up export', () => {
  // The sum is 1.5 + 2 = 3.5, written with a decimal comma. Member 599 counts in "2 von 4" on top
  // of the three participants. Ben has answered, so the two participants without a cached contact
  // remain as missing. Texts starting with "=" get a leading apostrophe.
  it('holds the summary, every sign-up with quotes doubled and formulas neutralised, and the missing participants', async () => {
    // Ben's contact is cached; member 599 left the topic and names himself like a formula
    const file = await exported([
      signup(BEN, 'Koch', 'Ben', ['1.5', 'true', 'Sag "hallo"']),
      signup(599, '=HYPERLINK("http://x")', 'Eve', ['2', 'false', '=1+1']),
    ]);
    expect(file.name).toBe('Grillfest.csv');
    expect(file.mime).toBe('text/csv;charset=utf-8');
    expect(file.text).toBe(
      SUMMARY_HEAD +
        '"Teilnehmer";"2 von 4"\n' +
        '"davon nicht im Thema";"1"\n' +
        '""\n' +
        '"Zusammenfassung"\n' +
        '"Personen";"3,5";"Maximal: 5"\n' +
        '"Parkplatz";"Ja: 1";"Nein: 1"\n' +
        '"Sag ""was"""\n' +
        '"Danke!"\n' +
        '\n' +
        '"Rückmeldungen"\n' +
        '"Teilnehmer";"erstellt am";"Personen";"Parkplatz";"Sag ""was"""\n' +
        `"'=HYPERLINK(""http://x""), Eve";"14.11.2023 23:13";"2";"Nein";"'=1+1"\n` +
        '"Koch, Ben";"14.11.2023 23:13";"1,5";"Ja";"Sag ""hallo"""\n' +
        '\n' +
        'Fehlende Rückmeldungen\n' +
        '"unbekannt"\n' +
        '"unbekannt"\n',
    );
  });

  // Fits sign-ups that each answer 4 and true: one gives "4" and "Ja: 1", none gives "0" and "Ja:
  // 0".
  const summaryOf = (given: number) =>
    SUMMARY_HEAD +
    `"Teilnehmer";"${given} von 3"\n` +
    '""\n' +
    '"Zusammenfassung"\n' +
    `"Personen";"${given * 4}";"Maximal: 5"\n` +
    `"Parkplatz";"Ja: ${given}";"Nein: 0"\n` +
    '"Sag ""was"""\n' +
    '"Danke!"\n';

  it('without sign-ups holds the summary and, for one who sees the sign-ups, everybody as missing', async () => {
    expect((await exported([])).text).toBe(
      summaryOf(0) + '\nFehlende Rückmeldungen\n"Koch, Ben"\n"unbekannt"\n"unbekannt"\n',
    );
  });

  it('for a member who sees the summary only holds the summary only', async () => {
    const ben = signup(BEN, 'Koch', 'Ben', ['4', 'true', '']);
    expect((await exported([ben], { canSeeSignups: false })).text).toBe(summaryOf(1));
  });

  // With an empty name the file takes the German text of the chapter type key that `exportCsv`
  // passes along.
  it('of a module without a name is named after the kind', async () => {
    expect((await exported([], { name: '' })).name).toBe('Feedback.csv');
  });
});
