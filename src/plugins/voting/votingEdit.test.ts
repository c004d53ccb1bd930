/*
 * Drives the voting form inside a real plugin edit host, from opening a module to saving it.
 * `newVoting` and `existingVoting` bring the host to a new or a stored module, and `form` puts a
 * controller on the host's scope with a scripted confirm dialog. The tests then edit through the
 * controller and read the outcome from the host: its disabled reason, its plugin content and the
 * chapter's dirty flag. The controller keeps the voting in the host's content, so both sides see
 * the same object.
 */
import { describe, expect, it } from 'vitest';
import { own } from '../../administration/plainData';
import { AddFunctionCtrl } from '../addFunctionCtrl';
import { EditPluginCtrl } from '../editPluginCtrl';
import { editHostRig, FOLDER, LIST, TOPIC } from '../testing/editHostRig';
import { MAX_SUGGESTIONS, VotingEditCtrl } from './votingEditCtrl';
import { makeVoting } from './testing/votingViewRig';
import type { Voting } from './votingRecords';

/** The form on the edit host's scope; its questions answered as the test says (OK unless told). */
function form(rig: ReturnType<typeof editHostRig>, host: EditPluginCtrl) {
  const asked: string[] = [];
  // Used up from the front, one per question. An empty queue gives undefined, which is not false,
  // so a question without a scripted answer counts as confirmed.
  const answers: boolean[] = [];
  const ctrl = new VotingEditCtrl(host, {
    scope: rig.router.currentEntry!.scope,
    translate: rig.r.get('translate'),
    modal: () => ({
      confirm: (o) => {
        // One line per dialog, as title, text and button labels, so a test can tell the reset
        // question (Ja/Nein) from the reset warning (OK/Abbrechen).
        asked.push(
          `${String(o?.title)} | ${String(o?.htmlContent)} | ${String(o?.confirmBtn)}/${String(o?.cancelBtn)}`,
        );
        return answers.shift() === false ? Promise.reject(new Error('cancel')) : Promise.resolve();
      },
    }),
  });
  return { ctrl, asked, answers };
}

async function newVoting() {
  const rig = editHostRig();
  await rig.openTopic();
  await rig.nav.forceNavigate('edit-chapterAddFunctions', { bookId: FOLDER, chapterId: TOPIC });
  await rig.current(AddFunctionCtrl).choose(undefined, { value: 'voting' });
  const host = rig.current(EditPluginCtrl);
  return { rig, host, ...form(rig, host) };
}

/** The topic's module 71 as a stored voting (published in a published topic and folder, unless told). */
async function existingVoting(published = true) {
  const rig = editHostRig();
  const topicCopy = await rig.openTopic();
  // The stored module is rewritten before the editor opens, so that the host and the form's
  // comparison copy start from this voting.
  const module = own(own(topicCopy!.roleData.chapterRoles, TOPIC)!.subChapters, LIST)!;
  module.chapterType = 'voting';
  module.published = published;
  module.pluginContent = { voting: makeVoting() };
  await rig.plugins.editPluginChapter(
    rig.identity,
    { id: FOLDER },
    { chapterType: 'voting', id: LIST, parentChapter: { id: TOPIC } },
  );
  const host = rig.current(EditPluginCtrl);
  return { rig, host, ...form(rig, host) };
}

/**
 * Reads the host's content anew at each call, so it also shows a `resetVotes` that was set during
 * the save.
 */
const content = (host: EditPluginCtrl) => host.pluginContent as { voting: Voting; resetVotes?: boolean };

describe('the voting form', () => {
  it('a new module gets the default voting; Apply waits for two suggestions with text, keeping what was typed', async () => {
    const { host, ctrl } = await newVoting();
    expect(content(host).voting).toEqual({
      description: '',
      anonym: false,
      canCreatorVote: true,
      canUpdateVote: false,
      votingType: 'SINGLECHOICE',
      resultType: 'PREVIEW',
      suggestions: [{ description: '' }, { description: '' }],
    });
    expect([ctrl.creatorTakesNoPart, host.saveDisabledReason()]).toEqual([false, 'pluginInvalid']);
    const [first, second] = ctrl.voting.suggestions;
    ctrl.setSuggestionText(first!, 'Berge');
    // Blanks do not count as text, so only one suggestion is filled and the form stays invalid.
    ctrl.setSuggestionText(second!, '   ');
    expect(host.saveDisabledReason()).toBe('pluginInvalid');
    // The second field is the last one of a new voting, so focusing it appends a third. That one
    // stays blank without harming validity, since two others have text; the 250 characters are cut
    // to 200.
    ctrl.suggestionFocused(second!);
    ctrl.setSuggestionText(second!, 'x'.repeat(250));
    expect([ctrl.voting.suggestions.length, second!.description.length, host.saveDisabledReason()]).toEqual([
      3,
      200,
      undefined,
    ]);
    // A free field at the end, never more than the limit.
    ctrl.suggestionFocused(ctrl.voting.suggestions[0]!);
    expect(ctrl.voting.suggestions).toHaveLength(3);
    while (ctrl.canAddSuggestion()) ctrl.addSuggestion();
    // At the limit, focusing the last field still asks for another suggestion, but `addSuggestion`
    // returns without adding one.
    ctrl.suggestionFocused(ctrl.voting.suggestions.at(-1)!);
    expect(ctrl.voting.suggestions).toHaveLength(MAX_SUGGESTIONS);
    ctrl.setCreatorTakesNoPart(true);
    expect(ctrl.voting.canCreatorVote).toBe(false);
  });

  it('a stored module whose voting did not arrive is never given the default one: invalid, nothing saved over it', async () => {
    const { rig, host } = await existingVoting();
    for (const key of Object.keys(host.pluginContent)) delete host.pluginContent[key];
    const empty = form(rig, host).ctrl;
    expect([empty.votingMissing, empty.isValid(), host.saveDisabledReason()]).toEqual([
      true,
      false,
      'pluginInvalid',
    ]);
    empty.addSuggestion();
    empty.suggestionFocused(empty.voting.suggestions[0]!);
    expect([host.pluginContent, empty.prepareSave()]).toEqual([{}, undefined]);
  });

  it('a new module saves without questions and without reset', async () => {
    const { host, ctrl, asked } = await newVoting();
    ctrl.setSuggestionText(ctrl.voting.suggestions[0]!, 'Berge');
    ctrl.setSuggestionText(ctrl.voting.suggestions[1]!, 'See');
    // `prepareSave` returns early for a module without a server id, so no dialog opens and
    // `resetVotes` stays unset although the voting was edited.
    await host.saveChapter();
    expect([asked, content(host).resetVotes, host.chapter.dirty]).toEqual([[], undefined, true]);
  });

  it('a template choice takes the new voting; taking it away gives the default one', async () => {
    const { host, ctrl, rig } = await newVoting();
    const scope = rig.router.currentEntry!.scope;
    Object.assign(host.pluginContent, { voting: makeVoting({ id: undefined, description: 'Vorlage' }) });
    scope.broadcast('pluginTemplateSelectionChanged');
    expect(ctrl.voting.description).toBe('Vorlage');
    // With the content empty and the module not stored, the broadcast makes the form read its
    // voting again, and that read puts a fresh default with two blank suggestions into the
    // content.
    for (const key of Object.keys(host.pluginContent)) delete host.pluginContent[key];
    scope.broadcast('pluginTemplateSelectionChanged');
    expect(ctrl.voting.description).toBe('');
    expect(ctrl.voting.suggestions).toHaveLength(2);
  });

  type Edit = (ctrl: VotingEditCtrl) => void;
  const question =
    'Abstimmung bearbeiten | Möchten Sie die Rückmeldungen zu der geänderten Abstimmung zurücksetzen? | Ja/Nein';
  const warning =
    'Abstimmung bearbeiten | Für diese Änderung muss die Abstimmung zurückgesetzt werden. Alle bisher abgegebenen Stimmen werden verworfen. Möchten sie fortfahren? | OK/Abbrechen';
  // Leaves the suggestions alone, so the save takes the milder branch that asks whether the votes
  // should go.
  const editQuestion = (ctrl: VotingEditCtrl) => ctrl.setDescription('Wohin jetzt?');
  const add = (ctrl: VotingEditCtrl) => ctrl.addSuggestion();
  const remove = (ctrl: VotingEditCtrl) => ctrl.removeSuggestion(ctrl.voting.suggestions[2]!);
  // Removing one and adding one leaves the number of suggestions unchanged. The change is noticed
  // because the new suggestion has no id yet.
  const replace = (ctrl: VotingEditCtrl) => {
    remove(ctrl);
    add(ctrl);
    ctrl.setSuggestionText(ctrl.voting.suggestions[2]!, 'Wald');
  };
  // The columns are name, published, edit, scripted answer, expected dialogs, expected
  // `resetVotes` and whether the save went through. A false answer has two meanings: on the
  // question it saves with `resetVotes` false, on the warning it rejects and nothing is saved.
  it.each<[string, boolean, Edit | undefined, boolean | undefined, string[], boolean | undefined, boolean]>([
    ['nothing changed: nothing asked, nothing set', true, undefined, undefined, [], undefined, true],
    ['only the question, "Ja"', true, editQuestion, true, [question], true, true],
    ['only the question, "Nein" keeps the votes', true, editQuestion, false, [question], false, true],
    ['a suggestion added, OK', true, add, true, [warning], true, true],
    ['a suggestion removed, "Abbrechen" saves nothing', true, remove, false, [warning], undefined, false],
    ['a suggestion replaced', true, replace, true, [warning], true, true],
    ['an unpublished module resets without asking', false, editQuestion, undefined, [], true, true],
  ])('saving a stored voting: %s', async (_name, published, edit, answer, questions, reset, saved) => {
    const { host, ctrl, asked, answers, rig } = await existingVoting(published);
    // Rows that expect no dialog give no answer, so nothing is queued for them.
    if (answer !== undefined) answers.push(answer);
    edit?.(ctrl);
    // Cancelling the warning rejects the promise the host waits for. A rejected save is swallowed
    // here so that the checks below still run and judge the row by its effects.
    await host.saveChapter().catch(() => undefined);
    await rig.h.settle();
    expect(asked).toEqual(questions);
    expect(content(host).resetVotes).toBe(reset);
    // The comparison turns an unset dirty flag into false, so a cancelled save can be matched
    // against `saved`.
    expect(host.chapter.dirty === true).toBe(saved);
  });
});
