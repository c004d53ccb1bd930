/*
 * Drives the voting view through votingViewRig and compares what the view shows with what the rig
 * has recorded. A test states the stored voting, result and module options, then awaits settle()
 * so that the view has loaded before it is read or acted on. Answers to requests and confirmations
 * are queued in the rig ahead of the action that consumes them; with nothing queued, the action
 * goes through. Requests, alerts, confirmations and menu parts collect in the rig's arrays, so an
 * exact comparison also catches a surplus one. In the paths, 1 is the book, 900 the module and 77
 * the voting.
 */
import { describe, expect, it } from 'vitest';
import { createUnsavedChangesCheck } from '../../frame/unsavedChanges';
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
  type ModuleOptions,
} from './testing/votingViewRig';
import type { Voting, VotingResult } from './votingRecords';

type Shown = 'ballot' | 'send' | 'result' | 'noResult' | 'editButtons';

/**
 * Names the parts whose predicate is true, in the fixed order of the flags; expected lists must
 * keep that order. Since the complete list is compared, a part that shows when it should not fails
 * a case just as a missing one does.
 */
function shown(view: ReturnType<typeof votingViewRig>['view']): Shown[] {
  const flags: [Shown, boolean][] = [
    ['ballot', view.showBallot()],
    ['send', view.showSendButton()],
    ['result', view.showResult()],
    ['noResult', view.showNoResult()],
    ['editButtons', view.canUpdateVote()],
  ];
  return flags.filter(([, on]) => on).map(([name]) => name);
}

describe('the voting view shows', () => {
  // Together with a vote of ME these make three voters, which is everybody in this module. The two
  // final-only cases rest on that: ME and BEA alone still give the notice, CARL's vote added gives
  // the result.
  const others = [...votesOf(BEA, [1]), ...votesOf(CARL, [2])];
  // The columns are the case name, the changes to the default voting, the stored result (null when
  // nobody has voted), the module options, the visible parts and the read-only notices. With
  // folder and topic both closed only the folder's notice is expected, so the outer lock takes
  // precedence.
  it.each<[string, Partial<Voting>, VotingResult | null, ModuleOptions, Shown[], string[]]>([
    ['the ballot and "Absenden" before the user voted', {}, null, {}, ['ballot', 'send'], []],
    ['the result once he voted', {}, makeResult([...votesOf(ME, [1]), ...others]), {}, ['result'], []],
    [
      'the result and his vote’s buttons when votes can change',
      { canUpdateVote: true },
      makeResult([...votesOf(ME, [1]), ...others]),
      {},
      ['result', 'editButtons'],
      [],
    ],
    [
      'the final-only notice until all voted',
      { resultType: 'FINAL' },
      makeResult([...votesOf(ME, [1]), ...votesOf(BEA, [1])]),
      {},
      ['noResult'],
      [],
    ],
    [
      'the final result once all voted',
      { resultType: 'FINAL' },
      makeResult([...votesOf(ME, [1]), ...others]),
      {},
      ['result'],
      [],
    ],
    [
      'the final result once the voting is closed',
      { resultType: 'FINAL', closed: true },
      makeResult(votesOf(BEA, [1])),
      {},
      ['result'],
      [],
    ],
    [
      'a paused module: no ballot, its notice',
      {},
      null,
      { moduleReadOnly: true },
      ['result'],
      ['Die Abstimmung wurde unterbrochen.'],
    ],
    ['a closed topic', {}, null, { topicReadOnly: true }, ['result'], ['Das Thema wurde geschlossen.']],
    [
      'a closed folder',
      {},
      null,
      { folderReadOnly: true, topicReadOnly: true },
      ['result'],
      ['Der Ordner wurde geschlossen.'],
    ],
    [
      'a member without the right to write',
      {},
      null,
      { role: 3000 },
      ['result'],
      ['Die Abstimmung ist schreibgeschützt.'],
    ],
    ['an unpublished module: the ballot without "Absenden"', {}, null, { published: false }, ['ballot'], []],
  ])('%s', async (_name, patch, result, moduleOptions, expected, notices) => {
    const rig = votingViewRig({ chapter: votingModule(moduleOptions), voting: makeVoting(patch), result });
    await rig.settle();
    expect(shown(rig.view)).toEqual(expected);
    // The view hands out translation keys; they are translated here so that the table can hold the
    // texts a user reads. An empty list asserts that no notice appears at all.
    expect(rig.view.readOnlyNotices().map((key) => rig.r.get('translate').instant(key))).toEqual(notices);
  });

  // With no voters the highest possible score is 0, so a bar computed as value divided by maximum
  // would be 0/0, which is NaN. The creator has no vote of his own to cast, hence he gets the
  // result at once instead of a ballot.
  it('a prioritisation nobody voted in, to a creator who does not vote: empty bars, never NaN', async () => {
    const voting = makeVoting({
      votingType: 'PRIORITIZATION',
      canCreatorVote: false,
      suggestions: SUGGESTIONS,
    });
    const rig = votingViewRig({ chapter: votingModule({ creator: ME }), voting });
    await rig.settle();
    expect(shown(rig.view)).toEqual(['result']);
    expect(rig.view.resultRows().map((row) => [row.value, row.bar])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(rig.view.maxScore()).toBe(0);
  });

  it('figures in German: 66,67 % and 100 % of three voters; a prioritisation’s 8 of 8 points', async () => {
    // Percentages count voters, not votes: the five votes come from three people, so the first
    // suggestion has 2 of 3 = 66.67 and the second 3 of 3 = 100, and the sum may exceed 100. The
    // string carries the German decimal comma but no percent sign.
    const multiple = votingViewRig({
      voting: makeVoting({ votingType: 'MULTIPLECHOICE' }),
      result: makeResult([...votesOf(ME, [1, 2]), ...votesOf(BEA, [1, 2]), ...votesOf(CARL, [2])]),
    });
    await multiple.settle();
    const [berge, see] = multiple.view.getCurVoting()!.suggestions;
    expect([multiple.view.getPercentageString(berge!), multiple.view.getPercentageString(see!)]).toEqual([
      '66,67',
      '100',
    ]);
    // With four suggestions a first place earns 4 points and a last place 1, so two voters allow
    // at most 2 × 4 = 8. "See" is second for ME and third for BEA: 3 + 2 = 5. "Stadt" has the same
    // places swapped and also gets 5, "Wald" is last twice: 1 + 1 = 2.
    const prio = votingViewRig({
      voting: makeVoting({ votingType: 'PRIORITIZATION', suggestions: SUGGESTIONS }),
      result: makeResult([...votesOf(ME, [1, 2, 3, 4], true), ...votesOf(BEA, [1, 3, 2, 4], true)]),
    });
    await prio.settle();
    expect(
      prio.view
        .resultRows()
        .map((row) => `${row.suggestion.description} ${row.value}/${prio.view.maxScore()}`),
    ).toEqual(['Berge 8/8', 'See 5/8', 'Stadt 5/8', 'Wald 2/8']);
  });

  it('loads again when the module changes or its voting does, and a notification of another module is not its', async () => {
    const rig = votingViewRig();
    await rig.settle();
    // The stored record must change before the broadcast, because the view reads it again in
    // answer to the event. This event spells its field chapterid, whereas onUpdateNotiVotes uses
    // chapterId.
    rig.stored.voting = makeVoting({ description: 'Neu?' });
    rig.r.get('rootScope').broadcast('currentVotingChanged', { chapterid: 900 });
    await rig.settle();
    expect(rig.view.getCurVoting()?.description).toBe('Neu?');
    rig.stored.result = makeResult(votesOf(BEA, [1]));
    // The stored result already holds a vote at this point, so a reload triggered by module 901
    // would raise the count to 1. The count staying at 0 shows that the foreign notification was
    // ignored; the rig's own notification then brings the 1.
    rig.r.get('rootScope').broadcast('onUpdateNotiVotes', { identity: rig.identity, chapterId: 901 });
    await rig.settle();
    expect(rig.view.getVotersCount()).toBe(0);
    await rig.notify(makeResult(votesOf(BEA, [1])));
    expect(rig.view.getVotersCount()).toBe(1);
  });
});

describe('casting a vote', () => {
  it('an empty ballot is refused with its alert and nothing is sent', async () => {
    const rig = votingViewRig({ voting: makeVoting({ votingType: 'MULTIPLECHOICE' }) });
    await rig.settle();
    await rig.view.createVote();
    expect(rig.alerts).toEqual(['Hinweis: Sie müssen mindestens einen Vorschlag auswählen.']);
    expect(rig.sent).toEqual([]);
  });

  // The warning that the choice is final belongs only to a voting whose votes cannot be changed; a
  // changeable one gets the short question.
  it.each<[boolean, string]>([
    [
      false,
      'Nach dem Absenden Ihrer Wahl sind keine Änderungen mehr möglich. Möchten Sie die Abstimmung jetzt absenden?',
    ],
    [true, 'Möchten Sie die Abstimmung jetzt absenden?'],
  ])('changeable %s: asks "%s"; OK sends the ballot once', async (canUpdateVote, question) => {
    const rig = votingViewRig({ voting: makeVoting({ canUpdateVote, votingType: 'MULTIPLECHOICE' }) });
    await rig.settle();
    const [berge, see] = rig.view.getCurVoting()!.suggestions;
    rig.view.isChecked(berge!);
    // getVotes() returns the live ballot array, so pushing into it is how a selection is made
    // here. The isChecked call before it must not alter the ballot, or the body compared below
    // would differ.
    rig.view.getVotes().push({ suggestion: berge! }, { suggestion: see! });
    const first = rig.view.createVote();
    // Started while the first call is still pending, as with a double click. It must bring neither
    // a second question nor a second request, and the progress display may go on and off just
    // once.
    const second = rig.view.createVote();
    await Promise.all([first, second]);
    expect(rig.confirms).toEqual([question]);
    // The path has the book before the module, although the service's createVote takes chapterId
    // before bookId, unlike its update and delete; swapped arguments would show up here as 900 and
    // 1 exchanged. Entries outside a prioritisation carry no priority.
    expect(rig.sent).toEqual([
      {
        method: 'POST',
        path: './rest/vote/1/createVotes/900',
        body: [{ suggestion: berge }, { suggestion: see }],
      },
    ]);
    expect([rig.progress, rig.view.voteSending]).toEqual([{ on: 1, off: 1 }, false]);
  });

  it('cancelling sends nothing; a vote without connection keeps the ballot and is not sent later', async () => {
    const rig = votingViewRig();
    await rig.settle();
    rig.view.chooseSingle(rig.view.getCurVoting()!.suggestions[1]!);
    // Answers only the next confirmation. The later createVote finds no queued answer, is
    // confirmed and runs into the offline outcome.
    rig.confirmAnswers.push(false);
    await rig.view.createVote();
    expect([rig.sent.length, rig.view.voteSending]).toEqual([0, false]);
    rig.outcomes.push({ ok: false, reason: 'offline' });
    expect(await rig.view.createVote()).toEqual({ ok: false, reason: 'offline' });
    expect(rig.ballotIds()).toEqual([2]);
    expect(rig.view.showSendButton()).toBe(true);
    await rig.settle();
    // The one entry is the attempt that failed offline. A second one after settling would mean the
    // vote had been kept and sent again without the user's doing.
    expect(rig.sent).toHaveLength(1);
  });
});

describe('changing and deleting the own vote', () => {
  // Gives a settled rig in which ME and BEA have voted and votes may be changed. ME has chosen 1
  // and 3, or for a prioritisation ranked 3, 1, 2; that ranking differs from the voting's own
  // order, so a ballot built from the wrong source is noticed.
  async function voted(
    votingType: Voting['votingType'] = 'MULTIPLECHOICE',
    resultType: Voting['resultType'] = 'PREVIEW',
  ) {
    const prio = votingType === 'PRIORITIZATION';
    const rig = votingViewRig({
      voting: makeVoting({ canUpdateVote: true, votingType, resultType }),
      result: makeResult([
        ...votesOf(ME, prio ? [3, 1, 2] : [1, 3], prio),
        ...votesOf(BEA, prio ? [1, 2, 3] : [2], prio),
      ]),
    });
    await rig.settle();
    return rig;
  }

  it('edit mode starts from the own votes (a final-only voting from a fresh ballot); Save waits for a change', async () => {
    const rig = await voted();
    rig.view.activateEditMode();
    expect([rig.view.editModeActive, rig.ballotIds(), rig.view.changeVote()]).toEqual([true, [1, 3], false]);
    // The check is passed along with the broadcast, and listeners mark it dirty. One object serves
    // both broadcasts: it has to stay clean after the untouched ballot and turn dirty once the
    // vote for 3 is removed.
    const check = createUnsavedChangesCheck();
    rig.scope.broadcast('checkUnsavedChangesBeforeBackRequest', check);
    expect(check.isDirty()).toBe(false);
    rig.view.getVotes().splice(1, 1);
    expect(rig.view.changeVote()).toBe(true);
    rig.scope.broadcast('checkUnsavedChangesBeforeBackRequest', check);
    expect(check.isDirty()).toBe(true);

    const prio = await voted('PRIORITIZATION');
    prio.view.activateEditMode();
    // Entries read as suggestion id @ place, with places counted from 0. The own ranking 3, 1, 2
    // is taken over, not the order of the voting.
    expect(prio.ballotIds()).toEqual(['3@0', '1@1', '2@2']);
    const final = await voted('MULTIPLECHOICE', 'FINAL');
    final.view.activateEditMode();
    // For a final-only voting initVotesForEdit falls back to initVotesForVoting, which returns an
    // empty list for anything but a prioritisation. The own votes 1 and 3 are therefore not
    // preselected.
    expect(final.ballotIds()).toEqual([]);
  });

  it('a refused change keeps edit mode with the edited ballot; a taken one leaves it', async () => {
    const rig = await voted();
    rig.view.activateEditMode();
    rig.view.getVotes().push({ suggestion: rig.view.getCurVoting()!.suggestions[1]! });
    // Applies to the first save only. The second save has no queued outcome, succeeds with the
    // same ballot and so ends edit mode.
    rig.outcomes.push({ ok: false, reason: 'refused', status: 409, data: null });
    await rig.view.saveUpdateVote();
    expect(rig.confirms).toEqual(['Möchten Sie wirklich die Stimme aktualisieren?']);
    expect([rig.view.editModeActive, rig.ballotIds(), rig.view.saveInProgress]).toEqual([
      true,
      [1, 3, 2],
      false,
    ]);
    expect(rig.sent.at(-1)).toMatchObject({
      method: 'POST',
      path: './rest/vote/1/chapter/900/voting/77/updateVote',
    });
    await rig.view.saveUpdateVote();
    expect(rig.view.editModeActive).toBe(false);
  });

  it('a refused deletion stays in edit mode; a taken one gives a fresh ballot', async () => {
    const rig = await voted();
    rig.view.activateEditMode();
    rig.outcomes.push({ ok: false, reason: 'unconfirmed' });
    await rig.view.deleteVote();
    expect([rig.view.editModeActive, rig.ballotIds()]).toEqual([true, [1, 3]]);
    await rig.view.deleteVote();
    // The rig records the unconfirmed attempt as well, hence two identical requests. The progress
    // display is likewise switched off after both, whatever their outcome.
    expect(rig.sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'DELETE ./rest/vote/1/chapter/900/voting/77/deleteVote',
      'DELETE ./rest/vote/1/chapter/900/voting/77/deleteVote',
    ]);
    expect([rig.view.editModeActive, rig.ballotIds(), rig.progress]).toEqual([false, [], { on: 2, off: 2 }]);
  });

  it('a vote that is gone (deleted elsewhere, or reset) gives a fresh ballot; a new result keeps an edited one', async () => {
    const rig = await voted('PRIORITIZATION');
    rig.view.activateEditMode();
    // Reversing moves the entries but leaves their priority values alone, so 3@0, 1@1, 2@2 becomes
    // 2@2, 1@1, 3@0. That recognisable state must survive the notification, in which ME's own
    // votes are unchanged and only CARL's are new.
    rig.view.getVotes().reverse();
    await rig.notify(makeResult([...votesOf(ME, [3, 1, 2], true), ...votesOf(CARL, [1, 2, 3], true)]));
    expect(rig.ballotIds()).toEqual(['2@2', '1@1', '3@0']);
    rig.view.cancelEditMode();
    // This result has no vote of ME any more, so he may vote again: the ballot returns in the
    // voting's order, with places from 0, and nothing of his old ranking remains.
    await rig.notify(makeResult(votesOf(BEA, [1, 2, 3], true)));
    expect([rig.view.showBallot(), rig.ballotIds()]).toEqual([true, ['1@0', '2@1', '3@2']]);
  });

  it('a menu rebuild request ends edit mode', async () => {
    const rig = await voted();
    rig.view.activateEditMode();
    rig.r.get('rootScope').broadcast('initPluginSwipeMenu');
    expect(rig.view.editModeActive).toBe(false);
  });
});

describe('the menu part', () => {
  const mute = ['Abstimmung lautlos'];
  // The last column is the complete menu in display order. Export is missing before the user has
  // voted, yet present in a paused module without votes, matching the cases in which the view
  // shows the result.
  it.each<[string, Partial<Voting>, VotingResult | null, ModuleOptions, string[]]>([
    [
      'before voting: pause and close',
      {},
      null,
      {},
      [...mute, 'Abstimmung unterbrechen', 'Abstimmung beenden'],
    ],
    [
      'voted, changeable: his vote, pause, close, export',
      { canUpdateVote: true },
      makeResult(votesOf(ME, [1])),
      {},
      [
        ...mute,
        'Meine Stimme bearbeiten',
        'Meine Stimme löschen',
        'Abstimmung unterbrechen',
        'Abstimmung beenden',
        'Abstimmung exportieren',
      ],
    ],
    [
      'all voted and not changeable: no close',
      {},
      makeResult([...votesOf(ME, [1]), ...votesOf(BEA, [1]), ...votesOf(CARL, [1])]),
      {},
      [...mute, 'Abstimmung unterbrechen', 'Abstimmung exportieren'],
    ],
    [
      'a member: nothing of the administrator',
      {},
      makeResult(votesOf(ME, [1])),
      { role: 3001 },
      [...mute, 'Abstimmung exportieren'],
    ],
    [
      'paused: neither pause nor close',
      {},
      null,
      { moduleReadOnly: true },
      [...mute, 'Abstimmung exportieren'],
    ],
    [
      'in the notes folder: no mute switches',
      {},
      null,
      { notesFolder: true },
      ['Abstimmung unterbrechen', 'Abstimmung beenden'],
    ],
  ])('%s', async (_name, patch, result, moduleOptions, entries) => {
    const rig = votingViewRig({ chapter: votingModule(moduleOptions), voting: makeVoting(patch), result });
    await rig.settle();
    expect(rig.menuTexts()).toEqual(entries);
    expect(rig.menuParts.at(-1)?.title).toBe(' "Ausflug');
  });

  it('pause locks the module through the framework; close asks, then sends the close', async () => {
    const rig = votingViewRig();
    await rig.settle();
    // Looks the entry up in the current menu part on each call, so an action belongs to the state
    // at that moment. A missing entry makes the test fail on the property access.
    const entry = (text: string) => rig.view.menuPart()!.entries.find((e) => e.text === text)!;
    entry('Abstimmung unterbrechen').action();
    expect(rig.locked.map((c) => c.id)).toEqual([900]);
    entry('Abstimmung beenden').action();
    // Closing waits for the confirmation before it sends, so the request exists only after
    // settling; the pause above is recorded at once. The single PUT below also shows that pausing
    // sent nothing of its own.
    await rig.settle();
    expect(rig.confirms).toEqual([
      'Nach dem Beenden der Abstimmung sind keine weiteren Stimmabgaben mehr möglich. Möchten Sie die Abstimmung jetzt beenden?',
    ]);
    expect(rig.sent).toEqual([{ method: 'PUT', path: './rest/voting/1/closeVoting/900', body: true }]);
  });

  it('a hidden view builds no menu part', async () => {
    const rig = votingViewRig();
    // Has to be set before settling, since loading is what would otherwise build the menu part.
    rig.host.hidden = true;
    await rig.settle();
    expect(rig.menuParts).toEqual([]);
  });
});

describe('the dialogs', () => {
  it('the info dialog shows the counts fetched anew, or the old ones when that fails', async () => {
    const rig = votingViewRig({ result: makeResult(votesOf(ME, [1])) });
    await rig.settle();
    // The stored result knows one voter, so "2 von 3" in the dialog can only come from this
    // answer. leavedVotersCount supplies the line about participants no longer in the topic.
    rig.countsAnswer.data = { votersCount: 2, possibleVotersCount: 3, leavedVotersCount: 1 };
    await rig.view.showVotingInfo();
    expect(rig.infos[0]).toBe(
      '<p>Treffen Sie die Wahl! (einfache Auswahl)</p><p><b>Anonym</b><br>Nein</p><p><b>Abstimmungstyp</b><br>Einfachauswahl</p>' +
        '<p><b>Ergebnistyp</b><br>Zwischenstand anzeigen</p><p><b>Teilnehmer</b><br>2 von 3<br>davon nicht im Thema 1</p>',
    );
    // A failing request makes reloadVotingResult reject, and the view goes on with the result it
    // had. That one already includes the counts of the first dialog, so "2 von 3" appears again.
    rig.countsAnswer.fail = true;
    await rig.view.showVotingInfo();
    expect(rig.infos[1]).toContain('2 von 3');
    expect(rig.silent).toHaveLength(1);
  });

  it('a voter list: sorted by name in the locale’s order (signs first), names and suggestion as text, a deleted voter struck, one who left marked', async () => {
    const voting = makeVoting({
      suggestions: [
        { id: 1, description: '<b>Berge</b>' },
        { id: 2, description: 'See' },
      ],
    });
    // The votes are given in the order CARL, BEA, ME, which is not the expected one, so the list
    // has to be sorted. "=Berg" precedes "Adler" because the sign sorts before letters.
    const rig = votingViewRig({
      voting,
      result: makeResult([...votesOf(CARL, [1]), ...votesOf(BEA, [1]), ...votesOf(ME, [1])]),
    });
    await rig.settle();
    const [berge, see] = voting.suggestions;
    // The description's tags must arrive escaped, because the text is placed into HTML and would
    // otherwise become markup. The struck name is the deleted voter, the small note marks the one
    // who left.
    expect(rig.view.createVoterInfo(berge!)).toBe(
      '<p><b>Auswahl "&lt;b&gt;Berge&lt;/b&gt;"</b></p><br><div class="voting-voter-list"><table>' +
        '<tr><td>=Berg, Bea <small class="voting-left">(nicht mehr im Thema)</small></td></tr>' +
        '<tr><td>Adler, Anna</td></tr>' +
        '<tr><td><s>Castor, Carl "Calle"</s></td></tr></table></div>',
    );
    expect(rig.view.createVoterInfo(see!)).toContain(
      'Für diesen Vorschlag hat bisher noch niemand abgestimmt.',
    );
    // A vote is stored here too, so the notice appears because of the anonymity and not for want
    // of voters.
    const anonymous = votingViewRig({
      voting: makeVoting({ anonym: true }),
      result: makeResult(votesOf(ME, [1])),
    });
    await anonymous.settle();
    expect(anonymous.view.createVoterInfo(berge!)).toContain('Es handelt sich um eine anonyme Abstimmung.');
  });

  it('a prioritisation’s voter list gives each voter’s place', async () => {
    const rig = votingViewRig({
      voting: makeVoting({ votingType: 'PRIORITIZATION' }),
      result: makeResult([...votesOf(ME, [1, 2, 3], true), ...votesOf(BEA, [2, 1, 3], true)]),
    });
    await rig.settle();
    // BEA ranked 2, 1, 3, which puts suggestion 1 at index 1 and is shown as "2. Wahl"; the
    // displayed place is the stored one plus 1. Rows still follow the names, so her second choice
    // stands above ME's first.
    expect(rig.view.createVoterInfo(rig.view.getCurVoting()!.suggestions[0]!)).toContain(
      '<tr><td>=Berg, Bea</td><td>2. Wahl</td></tr><tr><td>Adler, Anna</td><td>1. Wahl</td></tr>',
    );
  });
});
