import { csvNumber, csvText, CsvWriter } from '../../frame/csvWriter';
import {
  formatPercentage,
  maxScore,
  percentage,
  score,
  voteCount,
  type SuggestionVotes,
} from './votingFigures';
import type { Vote, Voting, VotingResult } from './votingRecords';

/** The texts of the export: a table's text as plain text, with its placeholder values. */
export type CsvTexts = (key: string, values?: Record<string, unknown>) => string;

export interface VotingCsvInput {
  chapterName: string | undefined;
  voting: Voting;
  result: VotingResult;
  map: SuggestionVotes;
  /** The number format of the percentages ("de-DE"). */
  locale: string;
  /** "Last, First" of a vote's voter: the cached contact's, else the names the vote carries. */
  voterName: (vote: Vote) => string;
  /** The possible voters who have not voted, sorted. */
  missingNames: readonly string[];
  t: CsvTexts;
}

const KIND_NAMES = {
  SINGLECHOICE: 'VOTING_TYPE_SINGLECHOICE',
  MULTIPLECHOICE: 'VOTING_TYPE_MULTIPLECHOICE',
  PRIORITIZATION: 'VOTING_TYPE_PRIORITIZATION',
} as const;

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The voting's export: its head (name, question, settings, counts), the result per suggestion and,
 * unless anonymous, the individual votes and the missing voters. Every outside text (names,
 * suggestions, the question) goes through the formula guard of the CSV writer.
 */
export function votingCsv(input: VotingCsvInput): CsvWriter {
  const { voting, result, map, t } = input;
  const csv = new CsvWriter();
  const label = (key: string) => csvText(t(key));
  csv.emptyRow();
  csv.row(csvText(input.chapterName ?? ''));
  csv.row(csvText(voting.description));
  csv.emptyRow();
  csv.row(label('VOTING_ANONYM'), label(voting.anonym ? 'VOTING_YES' : 'VOTING_NO'));
  csv.row(label('VOTING_VOTING_TYPE'), label(KIND_NAMES[voting.votingType]));
  csv.row(
    label('VOTING_RESULTTYPE_LABEL'),
    label(voting.resultType === 'FINAL' ? 'VOTING_RESULTTYPE_FINAL' : 'VOTING_RESULTTYPE_PREVIEW'),
  );
  csv.row(
    label('VOTING_PARTICIPANTS'),
    csvText(
      t('VOTING_VOTERS_INFO', {
        VOTERSCOUNT: result.votersCount,
        POSSIBLEVOTERSCOUNT: result.possibleVotersCount,
      }),
    ),
  );
  if (result.leavedVotersCount > 0)
    csv.row(
      csvText(t('VOTING_VOTERS_LEAVED', { LEAVEDVOTERSCOUNT: '' })),
      csvNumber(result.leavedVotersCount),
    );
  csv.row(csvText(''));
  csv.row(label('VOTING_CLOSED_TITLE'));

  const prioritisation = voting.votingType === 'PRIORITIZATION';
  const n = voting.suggestions.length;
  if (prioritisation) {
    csv.row(label('VOTING_SUGGESTION'), label('VOTING_POINTS'), label('VOTING_OF'));
    const max = maxScore(result.votersCount, n);
    for (const suggestion of voting.suggestions)
      csv.row(csvText(suggestion.description), csvNumber(score(map, suggestion, n)), csvNumber(max));
  } else {
    csv.row(label('VOTING_SUGGESTION'), label('VOTING_VOTES_PLURAL'), label('VOTING_PERCENT'));
    for (const suggestion of voting.suggestions)
      csv.row(
        csvText(suggestion.description),
        csvNumber(voteCount(map, suggestion)),
        csvText(formatPercentage(percentage(map, suggestion, result.votersCount), input.locale)),
      );
  }
  if (voting.anonym) return csv;

  csv.emptyRow();
  csv.row(label('VOTING_INDIVIDUAL_RESULTS'));
  const header = [label('VOTING_SUGGESTION'), label('VOTING_VOTES_PLURAL')];
  csv.row(...header, ...(prioritisation ? [label('VOTING_TYPE_PRIORITY')] : []));
  for (const suggestion of voting.suggestions) {
    const description = csvText(suggestion.description);
    const votes = suggestion.id === undefined ? [] : (map.get(suggestion.id) ?? []);
    const rows = votes
      .map((vote) => ({ name: input.voterName(vote), place: (vote.priority ?? 0) + 1 }))
      .sort((a, b) => compareText(a.name, b.name));
    if (rows.length === 0) csv.row(description);
    for (const row of rows)
      csv.row(description, csvText(row.name), ...(prioritisation ? [csvNumber(row.place)] : []));
  }
  if (input.missingNames.length > 0) {
    csv.emptyRow();
    csv.row(label('VOTING_MISSING_VOTES_TITLE'));
    for (const name of input.missingNames) csv.row(csvText(name));
  }
  return csv;
}
