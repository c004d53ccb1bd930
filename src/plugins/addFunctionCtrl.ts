import { BookDataCtx } from '../administration/bookDataCtx';
import { entriesOf, own } from '../administration/plainData';
import type {
  AdministrationRecord,
  ChapterEntry,
  PluginAccessEntry,
  SubChapterEntry,
} from '../administration/roleData';
import type { Identity } from '../cache/identity';
import { defineTransientField } from '../cache/transient';
import { CONST, PLUGINACCESSTYPE } from '../frame/config';
import { Controller, type ControllerContext, type StateParams } from '../frame/controller';
import type { OpeningEvent } from '../frame/dialogStack';

/** One kind the screen offers. */
export interface FunctionEntry {
  value: string;
  /** The kind's text (translated). */
  text: string;
  icon: string;
  size: 40;
  inAnonym: boolean;
}

/** The kinds in the screen's order, with their text keys and whether an anonymous topic may hold them. */
const FUNCTIONS: readonly { value: string; textKey: string; inAnonym: boolean }[] = [
  { value: 'postplugin', textKey: 'POSTPLUGIN_NAME_SHORT', inAnonym: true },
  { value: 'checklist', textKey: 'CHECKLIST_CHECKLIST', inAnonym: false },
  { value: 'eventsignup', textKey: 'EVENTSIGNUP_CHAPTERTYPENAME', inAnonym: true },
  { value: 'terminplaner', textKey: 'TERMINPLANER_TERMINPLANER', inAnonym: false },
  { value: 'voting', textKey: 'VOTING_CHAPTERTYPENAME', inAnonym: false },
];

const { NONE, PARTICIPANT } = PLUGINACCESSTYPE;

function isAdminOrModerator(
  role: { roleId?: number | null; moderator?: boolean | number | null } | undefined,
) {
  return role?.roleId === CONST.TOPIC_ROLES.ADMIN || !!role?.moderator;
}

/**
 * The add-function screen: a folder administrator picks the kind of a new module of a topic. The
 * pick puts the new module's chapter entry into this screen's working copy and opens the plugin
 * edit host on it, which then owns the copy; left without a pick the copy is dropped. The screen
 * checks no rights: the server's folder update does.
 */
export class AddFunctionCtrl extends Controller {
  readonly identity: Identity;
  readonly wc: AdministrationRecord;
  readonly functions: FunctionEntry[];
  private readonly dataCtx: BookDataCtx;
  private chosen = false;
  private dropped = false;

  constructor(private readonly ctx: ControllerContext) {
    super();
    const { r, params } = ctx;
    if (!(ctx.scopeContext instanceof BookDataCtx))
      throw new Error('The add-function screen needs the folder’s working copies');
    this.dataCtx = ctx.scopeContext;
    const nav = r.get('BaseNavigationService');
    const back = (p: StateParams) => nav.goBack(false, p);
    nav.registerNavigationBack(back, back);
    const identity = this.dataCtx.getIdentity();
    if (!identity) throw new Error('The folder under edit has no identity');
    this.identity = identity;
    this.wc = this.dataCtx.getWorkingCopy();
    const t = (key: string) => r.get('translate').instant(key);
    const anonym = params.anonym === true;
    this.functions = FUNCTIONS.filter((f) => !anonym || f.inAnonym).map((f) => ({
      value: f.value,
      text: t(f.textKey),
      icon: `icon-${f.value}`,
      size: 40,
      inAnonym: f.inAnonym,
    }));

    const page = r.get('PageService');
    page.reset();
    page.setBackButtonState(true);
    page.setFooterNavButtonState(false);
    page.setFooterMenuState(false);
    page.setActiveTitle({ name: this.wc.name ?? '', custom: true });
    page.setMediumHeaderTitle({ name: this.wc.name ?? '', custom: true });
    const headerTitle =
      typeof params.headerTitle === 'string' && params.headerTitle !== '' ? params.headerTitle : undefined;
    page.setSubtitleState(headerTitle ?? t('CREATESUBJECT_createTitle'), true);
    page.doUpdate();
  }

  private get r() {
    return this.ctx.r;
  }

  showInfoDialog(ev?: OpeningEvent): Promise<unknown> {
    const t = (key: string) => this.r.get('translate').instant(key);
    return this.r
      .get('ModalService')
      .alert({
        ev,
        title: t('INFO_DIALOG_addModule_title'),
        htmlContent: t('INFO_DIALOG_addModule_infoText'),
        okBtn: t('MODAL_BUTTON_close'),
        clickOutsideToClose: true,
      })
      .catch(() => undefined);
  }

  goBack(params: StateParams = {}): Promise<unknown> {
    return this.r.get('BaseNavigationService').goBack(false, params);
  }

  /**
   * Makes the new module of the kind in the working copy and opens the edit host on it (this
   * screen leaves the history). When the edit host cannot be entered (its screens failed to load)
   * the module is taken out again and the screen stays as it was.
   */
  async choose(_ev: unknown, entry: Pick<FunctionEntry, 'value'>): Promise<void> {
    if (this.chosen || this.dropped) return;
    const topicId = this.ctx.params.chapterId;
    const topic = own(this.wc.roleData.chapterRoles, topicId);
    if (!topic) throw new Error(`Topic ${String(topicId)} is not in the working copy`);
    this.chosen = true;
    const id = -1 * Number(this.r.get('tarvok').newUniqueID());
    const key = String(id);
    const existing = entriesOf(topic.subChapters).map(([subId]) => subId);
    const profiles = this.wc.roleData.mtemplates ?? [];

    for (const profile of profiles) {
      const access = isAdminOrModerator(own(profile.chapterRoles, topicId))
        ? PARTICIPANT
        : Math.max(NONE, ...existing.map((subId) => own(profile.pluginRoles, subId) ?? NONE));
      if (access > NONE) (profile.pluginRoles ??= {})[key] = access;
    }

    const chapter: SubChapterEntry = {
      chapterType: entry.value,
      copyPolicy: 0,
      name: this.r.get('PluginService').getPluginChapterNameDefault({ chapterType: entry.value }),
      order: existing.length,
      chapterOrder: existing.length,
      pluginAccess: profiles.length > 0 ? this.ownAccess() : this.membersAccess(topic, existing),
      published: false,
      markPublished: false,
      readOnly: false,
      markReadOnly: false,
      markDeleted: false,
      type: 'Chapter',
      pluginContent: {},
    };
    defineTransientField(chapter, 'parentChapter', topic);
    defineTransientField(chapter, 'book', {
      id: this.wc.id,
      published: this.wc.published,
      publicTemplate: this.wc.publicTemplate,
      isAdmin: this.wc.isAdmin,
      isTopicCreator: this.wc.isTopicCreator,
    });
    defineTransientField(chapter, 'id', id);
    topic.subChapters ??= {};
    topic.subChapters[key] = chapter;

    try {
      await this.r
        .get('PluginService')
        .createPluginChapter(
          this.identity,
          { id: Number(this.wc.id) },
          { chapterType: entry.value, id, parentChapter: { id: Number(topic.id) } },
          true,
        );
    } catch (error) {
      if (this.isDestroyed) return;
      // The edit host was not entered: the screen keeps its copy as it was before the pick.
      delete topic.subChapters[key];
      for (const profile of profiles) if (profile.pluginRoles) delete profile.pluginRoles[key];
      this.chosen = false;
      this.redraw();
      throw error;
    }
  }

  /** In a folder with role templates: only the current user gets a direct entry. */
  private ownAccess(): Record<string, PluginAccessEntry> {
    const client = this.identity.client as { customer?: { id?: unknown } };
    const me = String(client.customer?.id ?? this.identity.customerIdExternal);
    return { [me]: { mTemplateId: null, accessType: PARTICIPANT, subscribed: true } };
  }

  /** Without role templates: each topic member's highest access to the topic's modules. */
  private membersAccess(topic: ChapterEntry, existing: readonly string[]): Record<string, PluginAccessEntry> {
    const access: Record<string, PluginAccessEntry> = {};
    for (const [memberId, role] of entriesOf(topic.userRoles)) {
      const type = isAdminOrModerator(role)
        ? PARTICIPANT
        : Math.max(
            NONE,
            ...existing.map(
              (subId) => own(own(topic.subChapters, subId)?.pluginAccess, memberId)?.accessType ?? NONE,
            ),
          );
      access[memberId] =
        type > NONE
          ? { mTemplateId: null, accessType: type, subscribed: true }
          : { mTemplateId: -1, accessType: 0, subscribed: true };
    }
    return access;
  }

  /** Left without a pick: the copy is dropped. After a pick the edit host owns it. */
  protected override onDestroy(): void {
    if (this.chosen || this.dropped) return;
    this.dropped = true;
    try {
      this.dataCtx.rollbackChanges(this.wc);
    } catch (error) {
      void this.r.get('tarvok').handleError(error);
    }
  }
}
