/*
 * Runs the voting view's CSV export on a test rig and compares the decoded file with complete
 * expected texts for a multiple choice, an anonymous single choice and a prioritisation.
 * `exported` builds the rig, exports and hands back the file, and `HEAD` supplies the opening rows
 * that two of the tests share. Names and suggestions are picked so that the formula guard, the
 * doubling of quotes and the sorting by name show in the rows.
 */
import { describe, expect, it } from 'vitest';
import {
  BEA,
  CARL,
  makeResult,
  makeVoting,
  ME,
  SUGGESTIONS,
  votesOf,
  votingModule,
  votingViewRig,
} from './testing/votingViewRig';
import type { Voting, VotingResult } from './votingRecords';

async function exported(voting: Voting, result: VotingResult, name?: string) {
  const rig = votingViewRig({ chapter: votingModule({ name }), voting, result });
  await rig.settle();
  // Set after the rig has settled, so the view loads first and the export has to produce its file
  // while the counts answer fails.
  rig.countsAnswer.fail = true;
  await rig.view.exportCsv();
  const file = rig.fileOffer.offered[0]!;
  return {
    name: file.name,
    mime: file.mime,
    bytes: file.bytes,
    text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes),
  };
}

/**
 * Holds for the module name 'Ausflug "Sommer"', a preview result and nobody having left. A bare
 * line break comes from `emptyRow`, while `""` is a row with one empty text cell.
 */
const HEAD = (kind: string, anonym: string, voters: string) =>
  '\uFEFF\n' +
  '"Ausflug ""Sommer"""\n' +
  '"Wohin geht der Ausflug?"\n' +
  '\n' +
  `"Anonym";"${anonym}"\n` +
  `"Abstimmungstyp";"${kind}"\n` +
  '"Ergebnistyp";"Zwischenstand anzeigen"\n' +
  `"Teilnehmer";"${voters}"\n` +
  '""\n' +
  '"Ergebnis der Abstimmung:"\n';

// Bea's last name "=Berg" and the suggestion "=1+1" look like formulas; Carl's name holds quotes.
const suggestions = [{ id: 1, description: '=1+1' }, ...SUGGESTIONS.slice(1, 3)];
const choices = [...votesOf(ME, [1, 2]), ...votesOf(CARL, [1])];

describe('the export', () => {
  it('multiple choice: byte-order mark, result, individual results, missing voters, formulas neutralised', async () => {
    const file = await exported(
      makeVoting({ votingType: 'MULTIPLECHOICE', suggestions }),
      makeResult(choices),
      'Ausflug "Sommer"',
    );
    expect([file.name, file.mime, [...file.bytes.slice(0, 3)]]).toEqual([
      'Ausflug "Sommer".csv',
      'text/csv;charset=utf-8',
      [0xef, 0xbb, 0xbf],
    ]);
    expect(file.text).toBe(
      HEAD('Mehrfachauswahl', 'Nein', '2 von 3') +
        '"Vorschlag";"Stimmen";"Prozent"\n' +
        `"'=1+1";"2";"100"\n` +
        '"See";"1";"50"\n' +
        '"Stadt";"0";"0"\n' +
        '\n' +
        '"Einzelergebnisse"\n' +
        '"Vorschlag";"Stimmen"\n' +
        `"'=1+1";"Adler, Anna"\n` +
        `"'=1+1";"Castor, Carl ""Calle"""\n` +
        '"See";"Adler, Anna"\n' +
        '"Stadt"\n' +
        '\n' +
        '"Fehlende Rückmeldungen"\n' +
        `"'=Berg, Bea"\n`,
    );
  });

  it('an anonymous voting: no individual results, no missing voters; an unnamed module exports as "Abstimmung.csv"', async () => {
    const file = await exported(
      makeVoting({ votingType: 'SINGLECHOICE', anonym: true, suggestions }),
      makeResult([...votesOf(ME, [1]), ...votesOf(BEA, [1]), ...votesOf(CARL, [2])], {
        leavedVotersCount: 1,
      }),
      '',
    );
    expect(file.name).toBe('Abstimmung.csv');
    // Spelled out without `HEAD`, because the title cell is empty and the voter who left adds a
    // row. Two of three votes give 66.67 percent, written with the decimal comma.
    expect(file.text).toBe(
      '\uFEFF\n""\n"Wohin geht der Ausflug?"\n\n' +
        '"Anonym";"Ja"\n"Abstimmungstyp";"Einfachauswahl"\n"Ergebnistyp";"Zwischenstand anzeigen"\n' +
        '"Teilnehmer";"3 von 3"\n"davon nicht im Thema ";"1"\n""\n"Ergebnis der Abstimmung:"\n' +
        '"Vorschlag";"Stimmen";"Prozent"\n' +
        `"'=1+1";"2";"66,67"\n"See";"1";"33,33"\n"Stadt";"0";"0"\n`,
    );
  });

  it('a prioritisation: points of the maximum, each voter’s place', async () => {
    const file = await exported(
      makeVoting({ votingType: 'PRIORITIZATION', suggestions }),
      makeResult([...votesOf(ME, [2, 1, 3], true), ...votesOf(BEA, [1, 2, 3], true)]),
      'Ausflug "Sommer"',
    );
    // With three suggestions, first place earns 3 points, second 2 and third 1. "=1+1" gets 2 from
    // Anna and 3 from Bea, so 5 of a maximum of 2 voters × 3 = 6. Bea's rows come before Anna's
    // because "=" sorts before "A".
    expect(file.text).toBe(
      HEAD('Prioritätenzuordnung', 'Nein', '2 von 3') +
        '"Vorschlag";"Punkte";"von"\n' +
        `"'=1+1";"5";"6"\n"See";"5";"6"\n"Stadt";"2";"6"\n` +
        '\n"Einzelergebnisse"\n"Vorschlag";"Stimmen";"Priorität"\n' +
        `"'=1+1";"'=Berg, Bea";"1"\n"'=1+1";"Adler, Anna";"2"\n` +
        `"See";"'=Berg, Bea";"2"\n"See";"Adler, Anna";"1"\n` +
        `"Stadt";"'=Berg, Bea";"3"\n"Stadt";"Adler, Anna";"3"\n` +
        '\n"Fehlende Rückmeldungen"\n"Castor, Carl ""Calle"""\n',
    );
  });
});
