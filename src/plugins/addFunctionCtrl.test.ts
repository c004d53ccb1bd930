/*
 * Exercises the add-function screen on a rig with real navigation: every test opens a topic,
 * enters the screen from it and then picks a kind or leaves. A pick writes a provisional module
 * into the screen's own working copy and hands that copy to the edit host, so most expectations
 * read the host's chapter and role data. The rest compare the data context's list of working
 * copies, which shows whether a copy was dropped or is still held.
 */
import { describe, expect, it, vi } from 'vitest';
import { own } from '../administration/plainData';
import type { MemberTemplate } from '../administration/roleData';
import { isTransientField } from '../cache/transient';
import { AddFunctionCtrl } from './addFunctionCtrl';
import { EditPluginCtrl } from './editPluginCtrl';
import { BEA, CARL, DORA, editHostRig, FOLDER, LIST, ME, profile, TOPIC } from './testing/editHostRig';

async function addFunction(params: Record<string, unknown> = {}, profiles: MemberTemplate[] = []) {
  // The topic is opened first because the screen's constructor throws without the folder's data
  // context. `topicCopy` is the topic screen's working copy, separate from `screen.wc`, so tests
  // can tell whether a pick leaked into it.
  const rig = editHostRig(profiles);
  const topicCopy = await rig.openTopic();
  await rig.nav.forceNavigate('edit-chapterAddFunctions', { bookId: FOLDER, chapterId: TOPIC, ...params });
  return { ...rig, topicCopy, screen: rig.current(AddFunctionCtrl) };
}

describe('the add-function screen', () => {
  it.each([
    [false, ['Kommunikation', 'Checkliste', 'Feedback', 'Organizer', 'Abstimmung']],
    [true, ['Kommunikation', 'Feedback']],
  ])('anonymous topic %s: offers %j', async (anonym, texts) => {
    // The kinds are filtered by their `inAnonym` flag: false keeps all five, true leaves the two
    // that allow it, in unchanged order.
    const { screen, r } = await addFunction({ anonym, headerTitle: 'Sitzungen' });
    expect(screen.functions.map((f) => f.text)).toEqual(texts);
    expect(screen.functions[0]).toMatchObject({ value: 'postplugin', icon: 'icon-postplugin', size: 40 });
    const page = r.get('PageService');
    expect([page.getActiveTitle(), page.getSubtitleState()]).toEqual([
      { name: 'Vereinsordner', custom: true },
      { name: 'Sitzungen', show: true },
    ]);
  });

  it('without role templates: each topic member gets his highest access to the topic’s modules, administrators and moderators take part', async () => {
    const { screen, current, router } = await addFunction();
    await screen.choose(undefined, { value: 'voting' });
    expect(router.currentName).toBe('edit-chapterEditPlugin');
    const chapter = current(EditPluginCtrl).chapter;
    // The pick is the highest access a member has to the topic's existing modules, or 2 for an
    // administrator or moderator. Carl comes out at 0 and is still listed, with template id -1
    // instead of null, so every topic member has an entry.
    expect(chapter.pluginAccess).toEqual({
      [ME]: { mTemplateId: null, accessType: 2, subscribed: true },
      [BEA]: { mTemplateId: null, accessType: 1, subscribed: true },
      [CARL]: { mTemplateId: -1, accessType: 0, subscribed: true },
      [DORA]: { mTemplateId: null, accessType: 2, subscribed: true },
    });
    // Both order values are 1 because the existing modules are counted before the new one is
    // inserted, and the topic holds one, LIST.
    expect(chapter).toMatchObject({
      chapterType: 'voting',
      name: 'Abstimmung',
      copyPolicy: 0,
      order: 1,
      chapterOrder: 1,
      published: false,
      markPublished: true, // the edit host releases a new module by default
      readOnly: false,
      markDeleted: false,
      type: 'Chapter',
      pluginContent: {},
    });
    // The id is a fresh unique number negated, which keeps a module not yet stored apart from
    // positive ids.
    expect(chapter.id).toBeLessThan(0);
    expect(['id', 'book', 'parentChapter'].every((field) => isTransientField(chapter, field))).toBe(true);
    expect((chapter.book as { id: number }).id).toBe(FOLDER);
  });

  it('with role templates: only the current user gets a direct entry; each template its access to the new module', async () => {
    const profiles = [
      profile(-1, { chapterRoles: { [TOPIC]: { roleId: 3002 } } }),
      profile(-2, { chapterRoles: { [TOPIC]: { roleId: 3001, moderator: true } } }),
      profile(-3, { pluginRoles: { [LIST]: 1 } }),
      profile(-4, { pluginRoles: { 81: 2 } }), // a module of another topic gives nothing here
    ];
    const { screen, current } = await addFunction({}, profiles);
    await screen.choose(undefined, { value: 'checklist' });
    const host = current(EditPluginCtrl);
    const key = String(host.chapter.id);
    expect(host.chapter.pluginAccess).toEqual({
      [ME]: { mTemplateId: null, accessType: 2, subscribed: true },
    });
    // The first two templates get 2 through their topic role, as administrator and as moderator.
    // The third gets 1 from its access to LIST. For the fourth the highest value is 0, and then no
    // key is written at all, hence undefined rather than 0.
    expect(host.wc.roleData.mtemplates!.map((p) => own(p.pluginRoles, key))).toEqual([2, 2, 1, undefined]);
  });

  it('left without a pick, the folder’s working copies are as before the screen; Back from the edit host skips it', async () => {
    // No pick was made, so destroying the screen rolls its copy back and two copies remain: the
    // original and the topic's.
    const left = await addFunction();
    await left.nav.goBack();
    await left.h.settle();
    expect(left.router.currentName).toBe('edit-chapter');
    expect(left.dataCtx.getAllWorkingCopies()).toEqual([left.dataCtx.getOriginalData(), left.topicCopy]);

    const picked = await addFunction();
    await picked.screen.choose(undefined, { value: 'postplugin' });
    // After a pick the destroyed screen leaves the copy alone, because the edit host owns it by
    // then; cancelling the host is what has to drop it.
    await picked.current(EditPluginCtrl).cancel();
    await picked.h.settle();
    expect(picked.router.currentName).toBe('edit-chapter');
    expect(Object.keys(own(picked.topicCopy.roleData.chapterRoles, TOPIC)?.subChapters ?? {})).toEqual([
      String(LIST),
    ]);
    expect(picked.dataCtx.getAllWorkingCopies()).toHaveLength(2);
  });

  it('when the edit host cannot be entered, takes the new module out again and lets the user pick again', async () => {
    const { screen, plugins, router, current } = await addFunction({}, [
      profile(-1, { pluginRoles: { [LIST]: 2 } }),
    ]);
    // The rejection comes after the module was already put into the working copy, so the screen
    // has to undo both the chapter entry and the template's access.
    const create = vi
      .spyOn(plugins, 'createPluginChapter')
      .mockRejectedValueOnce(new Error('module not loaded'));
    await expect(screen.choose(undefined, { value: 'checklist' })).rejects.toThrow('module not loaded');
    expect(router.currentEntry?.ctrl).toBe(screen);
    expect(Object.keys(own(screen.wc.roleData.chapterRoles, TOPIC)?.subChapters ?? {})).toEqual([
      String(LIST),
    ]);
    // Template -1 had access 2 to LIST and therefore received 2 for the new module as well; that
    // key must be gone while LIST stays.
    expect(screen.wc.roleData.mtemplates![0]!.pluginRoles).toEqual({ [LIST]: 2 });

    // The second pick works only because the failure reset the `chosen` flag; with it still set,
    // `choose` would return without doing anything.
    create.mockRestore();
    await screen.choose(undefined, { value: 'checklist' });
    expect(current(EditPluginCtrl).chapter.chapterType).toBe('checklist');
  });
});
