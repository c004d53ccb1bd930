/*
 * Drives the plugin edit host through a test rig and checks what it leaves in the topic editor's
 * working copy. Each test starts from one of two helpers: `newModule` reaches the host through the
 * add-function screen, `existingModule` opens it on a stored checklist. Template requests stay
 * open until a test answers or refuses them, so the order of the answers is under its control. The
 * copy of the topic editor, opened first, shows whether a save arrived there or a cancel left it
 * as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { own } from '../administration/plainData';
import type { AdministrationRecord, SubChapterEntry } from '../administration/roleData';
import { AddFunctionCtrl } from './addFunctionCtrl';
import { EditPluginCtrl } from './editPluginCtrl';
import { BEA, editHostRig, FOLDER, LIST, ME, profile, TOPIC } from './testing/editHostRig';

/**
 * The topic's module ids as strings, or an empty list without the topic; a new module appears here
 * once its copy is committed.
 */
const modulesOf = (copy: AdministrationRecord) =>
  Object.keys(own(copy.roleData.chapterRoles, TOPIC)?.subChapters ?? {});

/** The topic editor, the add-function screen and a pick of the kind: the edit host on a new module. */
async function newModule(
  kind = 'checklist',
  profiles = [profile(-1, { pluginRoles: { 81: 1 } }), profile(-2)],
) {
  const rig = editHostRig(profiles);
  const topicCopy = await rig.openTopic();
  await rig.nav.forceNavigate('edit-chapterAddFunctions', { bookId: FOLDER, chapterId: TOPIC });
  await rig.current(AddFunctionCtrl).choose(undefined, { value: kind });
  const host = rig.current(EditPluginCtrl);
  const events: string[] = [];
  const scope = rig.router.currentEntry!.scope;
  // The content is serialised at the moment of the event, because the host refills one and the
  // same object: stored references would all show the latest content.
  scope.on('pluginTemplateSelectionChanged', () => events.push(JSON.stringify(host.pluginContent)));
  return { ...rig, topicCopy, host, events, scope };
}

/** The topic editor, then the edit host on the existing checklist. */
async function existingModule(directSave = false) {
  const rig = editHostRig();
  // The host reads this answer once, in its constructor, so the spy has to be in place before the
  // screen opens.
  if (directSave) vi.spyOn(rig.nav, 'isTmpTargetState').mockReturnValue(true);
  const topicCopy = await rig.openTopic();
  await rig.plugins.editPluginChapter(
    rig.identity,
    { id: FOLDER },
    { chapterType: 'checklist', id: LIST, parentChapter: { id: TOPIC } },
  );
  return { ...rig, topicCopy, host: rig.current(EditPluginCtrl), scope: rig.router.currentEntry!.scope };
}

describe('the plugin edit host: templates', () => {
  it.each([
    // The edited folder's module with copy policy 1 and those of the organisation with 2, in pool order.
    ['checklist', ['Packliste', 'Standardliste', 'Jahresliste', '- Keine -']],
    ['postplugin', ['Gespräch', '- Keine -']],
    // No template of the kind: the list stays empty, without "- Keine -".
    ['voting', []],
  ])('a new %s module offers %j', async (kind, labels) => {
    const { host } = await newModule(kind);
    expect(host.gui.templates.map((entry) => entry.label)).toEqual(labels);
    // The selector starts at -1 even where the list is empty and has no entry with that value.
    expect(host.gui.pluginTemplate.value).toBe(-1);
  });

  it('takes a template’s access and role templates at once and its content on arrival, once per visit; "- Keine -" undoes all', async () => {
    const { host, answer, requests, events, r } = await newModule();
    const chapter = host.chapter;
    // A clone is needed because choosing a template rewrites the access object in place; a plain
    // reference would then hold the template's members.
    const before = structuredClone(chapter.pluginAccess);
    const profiles = host.wc.roleData.mtemplates!;
    const moduleKey = String(chapter.id);

    host.templateSelectionChanged({ value: 81 });
    expect(chapter.templateId).toBe(81);
    expect(chapter.pluginAccess).toEqual({
      [ME]: { accessType: 2, subscribed: false },
      99: { accessType: 1 },
    });
    // The first profile gives template 81 the access 1, so the new module gets 1 as well; the
    // second has no entry for 81 and is passed over.
    expect(profiles.map((p) => own(p.pluginRoles, moduleKey))).toEqual([1, undefined]);
    // Access and roles are already taken, but the event waits for the content, which is still
    // being loaded.
    expect(events).toEqual([]);
    const content = host.pluginContent;
    await answer(81, { items: ['Zelt', 'Kocher'], id: 5 });
    expect(host.pluginContent).toBe(content);
    expect(events).toEqual(['{"items":["Zelt","Kocher"],"id":5}']);

    // The second pick is filled from the visit's cache: no further request, yet the form is told
    // again, which makes two events.
    host.templateSelectionChanged({ value: 81 });
    expect(requests).toEqual([81]);
    expect(events).toHaveLength(2);

    // The original access was set aside at the first pick and not overwritten by the second, so
    // two picks of 81 still lead back to `before`.
    host.templateSelectionChanged({ value: -1 });
    expect('templateId' in chapter).toBe(false);
    expect(chapter.pluginAccess).toEqual(before);
    expect(profiles.map((p) => own(p.pluginRoles, moduleKey))).toEqual([undefined, undefined]);
    expect(host.pluginContent).toEqual({});
    // The plugin form edits this very object, so emptying it must not put another in its place.
    expect(host.pluginContent).toBe(content);
    expect(events.at(-1)).toBe('{}');
    expect(r.get('translate').instant('CREATESUBJECT_noTemplate')).toBe(host.gui.templates.at(-1)!.label);
  });

  it('applies an answer only while its template is still chosen, and caches it all the same', async () => {
    const { host, answer, requests, events } = await newModule();
    host.templateSelectionChanged({ value: 81 });
    host.templateSelectionChanged({ value: 91 });
    await answer(91, { items: ['Jahr'] });
    // The late answer for 81 meets `templateId` 91, so it goes into the cache and leaves both
    // content and events alone.
    await answer(81, { items: ['Standard'] });
    expect([host.chapter.templateId, host.pluginContent]).toEqual([91, { items: ['Jahr'] }]);
    expect(events).toEqual(['{"items":["Jahr"]}']);

    host.templateSelectionChanged({ value: 81 });
    expect(host.pluginContent).toEqual({ items: ['Standard'] });
    expect(requests).toEqual([81, 91]);
  });

  it('a template that cannot be loaded is reported; its access is taken, the content stays', async () => {
    const { host, refuse, events, handleError } = await newModule();
    host.pluginContent.items = ['eigene'];
    host.templateSelectionChanged({ value: 91 });
    // The refusal ends in `handleError` before any filling, so the typed content survives. Nothing
    // is cached either, and a later pick of 91 would ask again.
    await refuse(91, new Error('offline'));
    expect(handleError).toHaveBeenCalledExactlyOnceWith(new Error('offline'));
    expect([host.chapter.templateId, host.pluginContent, events]).toEqual([91, { items: ['eigene'] }, []]);
  });
});

describe('the plugin edit host: the form and saving', () => {
  // The name is judged first: two blanks trim to nothing and give `required`, while 100 characters
  // just fit and 101 do not. The untouched new module can be saved, since it already counts as a
  // change.
  it.each<[string, (host: EditPluginCtrl, chapter: SubChapterEntry) => void, string | undefined]>([
    ['a new module with nothing typed', () => {}, undefined],
    ['an empty name', (_h, chapter) => (chapter.name = '  '), 'required'],
    ['a name of 101 characters', (_h, chapter) => (chapter.name = 'x'.repeat(101)), 'maxlength'],
    ['a name of 100 characters', (_h, chapter) => (chapter.name = 'x'.repeat(100)), undefined],
  ])('%s: save disabled by %s', async (_name, change, reason) => {
    const { host } = await newModule();
    change(host, host.chapter);
    expect(host.saveDisabledReason()).toBe(reason);
  });

  it('takes the plugin form’s last validity, and keeps an unchanged existing module’s save disabled', async () => {
    const { host, scope } = await existingModule();
    expect(host.saveDisabledReason()).toBe('unchanged');
    let answers = [true, false];
    // The listener reads `answers` at each broadcast, so reassigning the variable changes the next
    // report. The last call wins: true, false is invalid, and false, true is valid.
    scope.on('checkPluginValid', (check) => answers.forEach((valid) => check.setValidity(valid)));
    // Without a change of name the final check would still find Save disabled, as `unchanged`.
    host.setName('Packliste 2');
    expect(host.saveDisabledReason()).toBe('pluginInvalid');
    answers = [false, true];
    expect(host.isSaveDisabled()).toBe(false);
  });

  it('commits when the form’s last promise resolves; a rejection commits nothing and leaves the screen open', async () => {
    const { host, scope, topicCopy, router, h } = await newModule();
    let step = 0;
    const questions: { resolve(): void; reject(error: unknown): void }[] = [];
    // Two promises are handed over at each save. If the host waited for the first, already
    // resolved, it would commit before the question is answered.
    scope.on('tryCommitPluginChanges', (commit) => {
      step++;
      commit.waitFor(Promise.resolve('first, replaced'));
      commit.waitFor(new Promise<void>((resolve, reject) => questions.push({ resolve, reject })));
    });
    // The broadcast runs synchronously inside `saveChapter`, so `questions[0]` exists as soon as
    // the call returns.
    const firstSave = host.saveChapter({}, 'click');
    questions[0]!.reject(new Error('Nein'));
    await expect(firstSave).rejects.toThrow('Nein');
    await h.settle();
    expect(router.currentName).toBe('edit-chapterEditPlugin');
    expect(modulesOf(topicCopy)).toEqual([String(LIST)]);

    host.pluginContent.items = ['Zelt'];
    const save = host.saveChapter({}, 'click');
    questions[1]!.resolve();
    await save;
    await h.settle();
    expect(step).toBe(2);
    expect(router.currentName).toBe('edit-chapter');
    const saved = own(own(topicCopy.roleData.chapterRoles, TOPIC)?.subChapters, host.chapter.id)!;
    // `markPublished` was set when the host opened on the new module, `dirty` just before the
    // commit.
    expect(saved).toMatchObject({
      chapterType: 'checklist',
      name: 'Checkliste',
      dirty: true,
      markPublished: true,
      pluginContent: { items: ['Zelt'] },
    });
    expect(host.hasChanged()).toBe(false);
  });

  it('keeps its changes over a visit to the module’s rights; cancelling then drops them and the new module', async () => {
    const { host, nav, router, topicCopy, h, dataCtx } = await newModule();
    host.setName('Zeltlager');
    host.onSubscribed(undefined, host.chapter, false);
    // The switch is written in a timeout of 0 ms, so the clock has to run before the entry can be
    // read.
    h.clock.advance(0);
    expect(host.chapter.pluginAccess?.[String(ME)]?.subscribed).toBe(false);
    // The rights screen is the one target for which leaving neither rolls the copy back nor
    // discards the cached screen.
    await host.editAuthorizations('rights');
    expect(router.currentName).toBe('edit-editModuleRole');
    expect(router.currentParams).toMatchObject({
      chapterId: TOPIC,
      moduleChapterId: host.chapter.id,
      mode: 'rights',
    });
    await nav.goBack();
    await h.settle();
    expect(router.currentEntry?.ctrl).toBe(host);
    expect(host.chapter.name).toBe('Zeltlager');
    // The restored host sets the header again, with the name as edited.
    expect(h.r.get('PageService').getSubtitleState()).toMatchObject({ name: 'Zeltlager', show: true });

    // This time the target is another screen: the uncommitted copy is rolled back and the host is
    // no longer kept.
    await host.cancel();
    await h.settle();
    expect(router.currentName).toBe('edit-chapter');
    expect(modulesOf(topicCopy)).toEqual([String(LIST)]);
    expect(dataCtx.getPreviousWorkingCopy()).toBe(topicCopy);
    expect(router.keptEntries().some((entry) => entry.ctrl === host)).toBe(false);
    expect(host.isDestroyed).toBe(true);
  });

  it('an existing module edits a copy of its own: Back after a change asks, and the topic editor’s copy keeps the old values', async () => {
    const { host, topicCopy, router, h, nav, dataCtx } = await existingModule();
    // One of the three copies is the host's own; after Back two are left.
    expect(dataCtx.getAllWorkingCopies()).toHaveLength(3);
    host.setName('Geändert');
    const asked = h.r.get('ModalService');
    let discard = 0;
    // The stub counts the question and answers that the changes may be dropped. It is asked
    // because the host reports itself dirty after the new name.
    asked.discardUnsavedChanges = () => {
      discard++;
      return Promise.resolve(true);
    };
    await nav.goBack();
    await h.settle();
    expect(discard).toBe(1);
    expect(router.currentName).toBe('edit-chapter');
    expect(own(own(topicCopy.roleData.chapterRoles, TOPIC)?.subChapters, LIST)?.name).toBe('Packliste');
    expect(
      own(own(topicCopy.roleData.chapterRoles, TOPIC)?.subChapters, LIST)?.pluginAccess?.[String(BEA)],
    ).toEqual({
      accessType: 1,
      subscribed: true,
    });
    expect(dataCtx.getAllWorkingCopies()).toHaveLength(2);
  });
});

describe('the plugin edit host as a hop of an automatic navigation', () => {
  it.each([
    ['save all', (host: EditPluginCtrl) => host.saveAll(), 'Packliste 2'],
    ['cancel all', (host: EditPluginCtrl) => host.cancelAll(), 'Packliste'],
  ])('%s goes back along the chain under the progress overlay', async (_name, run, name) => {
    const { host, r, router, topicCopy, h } = await existingModule(true);
    expect(host.saveDirectActive).toBe(true);
    // On a direct save the header hides its back button.
    expect(r.get('PageService').getBackButtonState()).toBe(false);
    // The new name tells the two rows apart: saving carries it into the topic editor's copy,
    // cancelling leaves the old one there.
    host.setName('Packliste 2');
    const on = vi.spyOn(r.get('rootShared'), 'ProgressMainOn');
    await run(host);
    await h.settle();
    expect(on).toHaveBeenCalledOnce();
    expect(router.currentName).toBe('edit-chapter');
    expect(own(own(topicCopy.roleData.chapterRoles, TOPIC)?.subChapters, LIST)?.name).toBe(name);
  });

  it('hides the overlay and stays when there is no way back', async () => {
    const { host, r, router, nav } = await existingModule(true);
    // The host passes this name on as the state to go back from, and the navigation rejects. The
    // host then takes the overlay away and throws the error on, so the caller sees it too.
    vi.spyOn(nav, 'getLastStateName').mockReturnValue('bookoverview');
    const off = vi.spyOn(r.get('rootShared'), 'ProgressMainOff');
    await expect(host.saveAll()).rejects.toThrow(/No way back/);
    expect(off).toHaveBeenCalledOnce();
    expect(router.currentName).toBe('edit-chapterEditPlugin');
  });
});
