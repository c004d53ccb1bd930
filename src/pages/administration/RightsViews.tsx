/*
 * Renders the administration screens for topic and module rights, for one topic or across all
 * topics, for profiles and for single members. ChapterRoleView and MultiChapterRoleView pick a
 * body from the controller's state, and small builder functions turn controller data into the rows
 * and columns that RightsTable draws. Ticks, resets and saves go back to controller methods; the
 * components keep no rights of their own, and the only local state is whether a module block is
 * unfolded. Column builders and cell builders agree by position: admin before moderator, read
 * before write.
 */
import { type ReactNode, useState } from 'react';
import { CONST, PLUGINACCESSTYPE } from '../../frame/config';
import type {
  EditChapterRoleCtrl,
  RightsSections,
} from '../../administration/chapterRoles/editChapterRoleCtrl';
import {
  MULTI_CHAPTER_ROLE,
  ROLE_CHAPTER_ROLE,
  type EditMultiChapterRoleCtrl,
} from '../../administration/chapterRoles/editMultiChapterRoleCtrl';
import type { RightsEditorCtrl } from '../../administration/chapterRoles/rightsEditor';
import type {
  ChapterEntry,
  Id,
  MemberListEntry,
  MemberTemplate,
  SubChapterEntry,
} from '../../administration/roleData';
import { InfoIcon } from '../../widgets/buttons/Headers';
import { ToggleOption } from '../../widgets/buttons/Options';
import { SaveCancelButtons } from '../../widgets/buttons/SaveCancelButtons';
import { useController, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { RightsTable, type RightsColumn, type RightsRow } from './RightsTable';

type T = ReturnType<typeof useTextTranslate>;

const TOPIC_ADMIN = CONST.TOPIC_ROLES.ADMIN;
const READ = PLUGINACCESSTYPE.READONLY;
const WRITE = PLUGINACCESSTYPE.PARTICIPANT;

/**
 * Only a null or undefined displayName falls through to the composed name, so an empty displayName
 * is kept as it is. The composed form keeps its comma when a part is missing: lastname 'Berg'
 * without a firstname gives 'Berg, '.
 */
const memberName = (m: MemberListEntry) => m.displayName ?? `${m.lastname ?? ''}, ${m.firstname ?? ''}`;

/**
 * Without onAll both columns get an undefined handler, which is how MemberRights leaves out the
 * set-all action. With it, each column binds its own name, so the caller receives 'admin' or 'mod'
 * with the new state. The order has to match the cells of memberModRow and profileModRow.
 */
function modColumns(t: T, onAll?: (column: 'admin' | 'mod', on: boolean) => void): RightsColumn[] {
  return [
    {
      label: t('EDIT_ROLE_MODERATOR_admin'),
      name: t('EDIT_ROLE_MODERATOR_admin'),
      onAll: onAll && ((on) => onAll('admin', on)),
    },
    { label: 'M', name: t('EDIT_ROLE_MODERATOR_moderator'), onAll: onAll && ((on) => onAll('mod', on)) },
  ];
}

/**
 * Binds 'read' and 'write' in the same way as modColumns. The order has to match the two cells
 * that accessCells returns, or a box would stand for the wrong right.
 */
function accessColumns(t: T, onAll?: (column: 'read' | 'write', on: boolean) => void): RightsColumn[] {
  return [
    {
      label: t('EDIT_BOOK_ROLE_read'),
      name: t('EDIT_BOOK_ROLE_read'),
      onAll: onAll && ((on) => onAll('read', on)),
    },
    {
      label: t('EDIT_BOOK_ROLE_write'),
      name: t('EDIT_BOOK_ROLE_write'),
      onAll: onAll && ((on) => onAll('write', on)),
    },
  ];
}

/** The read and write boxes over one access type. */
function accessCells(access: number, set: (access: number) => void, ctrl: RightsEditorCtrl) {
  // Both boxes show one number: read is ticked from READ upwards, write only at exactly WRITE.
  // Since one box cannot be stored apart from the other, ctrl.accessAfterTick first turns the box
  // and its new state into one access type, and that is what set receives.
  return [
    { checked: access >= READ, onChange: (on: boolean) => set(ctrl.accessAfterTick('read', on)) },
    { checked: access === WRITE, onChange: (on: boolean) => set(ctrl.accessAfterTick('write', on)) },
  ];
}

/**
 * disableOwnAdmin decides whether adminCheckboxDisabled is asked at all. Sections passes true for
 * the upper table and false for the further one; MemberRights passes true.
 */
function memberModRow(
  ctrl: RightsEditorCtrl,
  topicId: Id,
  m: MemberListEntry,
  disableOwnAdmin: boolean,
): RightsRow {
  // The two lookups serve different parts of the row: e may be missing and supplies the role names
  // and the exception mark, while shown supplies the state of the two boxes and is read without a
  // check for a missing entry.
  const e = ctrl.memberTopicEntry(topicId, m.id);
  const shown = ctrl.shownTopicEntry(topicId, m.id);
  return {
    id: String(m.id),
    name: memberName(m),
    roleNames: ctrl.formatRoleNames(e?.roleNames),
    exception: !!e?.exception,
    onReset: () => void ctrl.resetChapterInfo(topicId, m.id),
    onOpen: () => ctrl.showUserProfile(m),
    cells: [
      {
        checked: shown.roleId === TOPIC_ADMIN,
        disabled: disableOwnAdmin && ctrl.adminCheckboxDisabled(topicId, m),
        onChange: (on) => ctrl.onChapterAdminChange(topicId, m.id, on),
      },
      { checked: shown.moderator, onChange: (on) => ctrl.onChapterModChange(topicId, m.id, on) },
    ],
  };
}

function memberAccessRow(ctrl: RightsEditorCtrl, topicId: Id, moduleId: Id, m: MemberListEntry): RightsRow {
  // As in memberModRow, the entry supplies only the role names and the exception mark. The boxes
  // come from shownModuleAccess and do not depend on e being present.
  const e = ctrl.memberModuleEntry(topicId, moduleId, m.id);
  return {
    id: String(m.id),
    name: memberName(m),
    roleNames: ctrl.formatRoleNames(e?.roleNames),
    exception: !!e?.exception,
    onReset: () => ctrl.resetPluginAccessType(topicId, moduleId, m.id),
    onOpen: () => ctrl.showUserProfile(m),
    cells: accessCells(
      ctrl.shownModuleAccess(topicId, moduleId, m.id),
      (a) => ctrl.pluginAccessTypeChange(topicId, moduleId, m.id, a),
      ctrl,
    ),
  };
}

function profileModRow(ctrl: RightsEditorCtrl, topicId: Id, p: MemberTemplate): RightsRow {
  // chapterRoles is keyed by string, so the topic id is converted before the lookup. A profile
  // without an entry for the topic gives two unticked boxes: Number(undefined) is NaN, which
  // equals nothing, and !!undefined is false.
  const entry = p.chapterRoles?.[String(topicId)];
  // Profile rows carry no role names, exception mark, reset or open handler; only the member rows
  // set those.
  return {
    id: String(p.id),
    name: p.name ?? '',
    cells: [
      {
        checked: Number(entry?.roleId) === TOPIC_ADMIN,
        onChange: (on) => ctrl.setProfileTopicAdmin(p, topicId, on),
      },
      { checked: !!entry?.moderator, onChange: (on) => ctrl.setProfileModerator(p, topicId, on) },
    ],
  };
}

/**
 * Takes no topic, because a profile's access is read and set by module id alone.
 */
function profileAccessRow(ctrl: RightsEditorCtrl, moduleId: Id, p: MemberTemplate): RightsRow {
  return {
    id: String(p.id),
    name: p.name ?? '',
    cells: accessCells(
      ctrl.profileAccess(p, moduleId),
      (a) => ctrl.setProfileModuleAccess(p, moduleId, a),
      ctrl,
    ),
  };
}

/** A section's heading and its upper part; the further part behind its switch. */
function SectionPair(p: {
  t: T;
  upperKey: string;
  moreKey: string;
  upper: ReactNode;
  /**
   * When true, the heading gets the EDIT_ROLE_none text appended and the upper node is left out.
   */
  upperEmpty: boolean;
  /**
   * Built by the caller, rows included, even while the switch is off; it is mounted only when both
   * hasMore and showMore hold.
   */
  more: ReactNode;
  /**
   * Wins over showMore: with nothing further to list, both the switch and the part behind it
   * disappear, even if the switch was left on.
   */
  hasMore: boolean;
  showMore: boolean;
  onShowMore: (on: boolean) => void;
  testid: string;
}) {
  return (
    <section className="rights-section" data-testid={p.testid}>
      <h3>
        {p.t(p.upperKey)}
        {p.upperEmpty && p.t('EDIT_ROLE_none')}
      </h3>
      {!p.upperEmpty && p.upper}
      {p.hasMore && (
        <ToggleOption
          actionTitle={p.t(p.moreKey)}
          model={p.showMore}
          onModelChange={(v) => p.onShowMore(v === true)}
          testid={`${p.testid}-more`}
        />
      )}
      {p.hasMore && p.showMore && p.more}
    </section>
  );
}

/**
 * Shows profiles and members for one topic ('mods') or for one module ('access'). kind selects the
 * row builders, the column builders and the setters, so a new kind has to be handled in each of
 * those places. moduleId matters only for 'access'; the 'mods' caller omits it.
 */
function Sections(p: {
  ctrl: EditChapterRoleCtrl;
  sections: RightsSections;
  kind: 'mods' | 'access';
  moduleId?: Id;
  testid: string;
}) {
  // Must stay above the early return further down, because hooks have to run in the same order on
  // each render.
  const t = useTextTranslate();
  const { ctrl, sections } = p;
  const topicId = ctrl.chapterId;
  // For 'mods' rows, upper is passed on as disableOwnAdmin, so it governs more than the caption
  // chosen in memberTable. Access rows ignore it.
  const memberRows = (rows: MemberListEntry[], upper: boolean) =>
    rows.map((m) =>
      p.kind === 'mods'
        ? memberModRow(ctrl, topicId, m, upper)
        : memberAccessRow(ctrl, topicId, p.moduleId ?? '', m),
    );
  const profileRows = (rows: MemberTemplate[]) =>
    rows.map((r) =>
      p.kind === 'mods' ? profileModRow(ctrl, topicId, r) : profileAccessRow(ctrl, p.moduleId ?? '', r),
    );
  // The set-all action works on the rows given to this table, so a tick over the upper members
  // does not pass the further members along, nor the other way round. The controller gets the
  // whole list in one call.
  const memberTable = (rows: MemberListEntry[], upper: boolean, id: string) => (
    <RightsTable
      caption={t(upper ? 'EDIT_ROLE_MembersWithRights' : 'EDIT_ROLE_additionalMembers')}
      testid={id}
      rows={memberRows(rows, upper)}
      columns={
        p.kind === 'mods'
          ? modColumns(t, (column, on) => ctrl.setAllMembers(rows, column, on))
          : accessColumns(t, (column, on) => ctrl.setAllMemberAccess(rows, p.moduleId ?? '', column, on))
      }
    />
  );
  // Unlike members, profiles are set one by one: a read tick over three profiles makes three
  // setProfileModuleAccess calls, each with an access type taken from accessAfterTick.
  const profileTable = (rows: MemberTemplate[], upper: boolean, id: string) => (
    <RightsTable
      caption={t(upper ? 'EDIT_ROLE_RolesWithRights' : 'EDIT_ROLE_additionalRoles')}
      testid={id}
      rows={profileRows(rows)}
      columns={
        p.kind === 'mods'
          ? modColumns(t, (column, on) =>
              rows.forEach((r) =>
                column === 'admin'
                  ? ctrl.setProfileTopicAdmin(r, topicId, on)
                  : ctrl.setProfileModerator(r, topicId, on),
              ),
            )
          : accessColumns(t, (column, on) =>
              rows.forEach((r) =>
                ctrl.setProfileModuleAccess(r, p.moduleId ?? '', ctrl.accessAfterTick(column, on)),
              ),
            )
      }
    />
  );
  // With no members at all, an access section shows just this text and skips the profiles too. A
  // 'mods' section has no such shortcut and goes on to its headings.
  if (p.kind === 'access' && ctrl.members.length === 0)
    return <p className="admin-info">{t('EDIT_ROLE_NoEntries')}</p>;
  // The state of both switches lives in the controller and is not kept per module. Where several
  // module blocks are unfolded, showing the further members in one shows them in the others as
  // well.
  return (
    <>
      {ctrl.showRoleList && (
        <SectionPair
          t={t}
          testid={`${p.testid}-profiles`}
          upperKey="EDIT_ROLE_RolesWithRights"
          moreKey="EDIT_ROLE_additionalRoles"
          upperEmpty={sections.profiles.upper.length === 0}
          upper={profileTable(sections.profiles.upper, true, `${p.testid}-profiles-upper`)}
          hasMore={sections.profiles.more.length > 0}
          showMore={ctrl.showAllRoles}
          onShowMore={(on) => ctrl.setShowAllRoles(on)}
          more={profileTable(sections.profiles.more, false, `${p.testid}-profiles-more`)}
        />
      )}
      <SectionPair
        t={t}
        testid={`${p.testid}-members`}
        upperKey="EDIT_ROLE_MembersWithRights"
        moreKey="EDIT_ROLE_additionalMembers"
        upperEmpty={sections.members.upper.length === 0}
        upper={memberTable(sections.members.upper, true, `${p.testid}-members-upper`)}
        hasMore={sections.members.more.length > 0}
        showMore={ctrl.showAllMembers}
        onShowMore={(on) => ctrl.setShowAllMembers(on)}
        more={memberTable(sections.members.more, false, `${p.testid}-members-more`)}
      />
    </>
  );
}

/**
 * The caller's section points its aria-labelledby at this id, so both must use the same string.
 * info holds the text key first and the title key second.
 */
function Heading(p: { id: string; title: string; info: [string, string]; children?: ReactNode }) {
  return (
    <header className="admin-heading">
      <h1 id={p.id}>{p.title}</h1>
      <InfoIcon infoText={p.info[0]} infoTitle={p.info[1]} />
      {p.children}
    </header>
  );
}

/**
 * Looked up by ctrl.infoKind, with MOD as the fallback for a kind not listed here. Each pair
 * follows Heading's order, text before title; swapped keys would still type-check.
 */
const CHAPTER_INFO: Record<string, [string, string]> = {
  MOD: ['INFO_DIALOG_topicRights_adminMod_infoText', 'HELPTEXT_EDIT_RIGHTS_rightsByTopic_adminMod_title'],
  RIGHTS: [
    'INFO_DIALOG_topicRights_readWrite_infoText',
    'HELPTEXT_EDIT_RIGHTS_rightsByTopic_readWrite_title',
  ],
  MODULE: [
    'INFO_DIALOG_moduleRights_readWrite_infoText',
    'HELPTEXT_EDIT_RIGHTS_rightsByTopic_readWrite_title',
  ],
};

/**
 * Signals a running calculation next to the title while the body stays in place. This is separate
 * from ctrl.ready, which replaces the whole body with a progress bar as long as it is false.
 */
function Waiting({ ctrl }: { ctrl: RightsEditorCtrl }) {
  const t = useTextTranslate();
  return ctrl.calculating ? (
    <div className="admin-progress rights-progress" role="progressbar" aria-label={t('ALL_loading')} />
  ) : null;
}

function Bar({ ctrl }: { ctrl: RightsEditorCtrl }) {
  // hasOpenChanges goes in as a function, so it is evaluated when the widget calls it and not when
  // this renders. save and cancel are started without waiting for their result.
  return (
    <SaveCancelButtons
      isChanged={() => ctrl.hasOpenChanges()}
      canSaveWithoutChanges
      saveText={ctrl.getSaveText()}
      onSave={() => void ctrl.save()}
      onBack={() => void ctrl.cancel()}
    />
  );
}

/** The switch that lists the closed (read-only) topics or modules too. */
function ClosedSwitch(p: {
  /**
   * Asks for no more than these two members, so the controllers of both exported views can be
   * passed.
   */
  ctrl: { filterClosed: boolean; setFilterClosed(on: boolean): void };
  textKey: string;
  testid?: string;
}) {
  const t = useTextTranslate();
  // Only an exact true switches the filter on; another value from the widget counts as off.
  return (
    <ToggleOption
      actionTitle={t(p.textKey)}
      model={p.ctrl.filterClosed}
      onModelChange={(v) => p.ctrl.setFilterClosed(v === true)}
      testid={p.testid}
    />
  );
}

/** The switch that lists only the members new to the folder. */
function OnlyNewSwitch({ ctrl }: { ctrl: { onlyNewMember: boolean; setOnlyNewMember(on: boolean): void } }) {
  const t = useTextTranslate();
  return (
    <ToggleOption
      actionTitle={t('EDIT_BOOK_toggleOnlyNew')}
      model={ctrl.onlyNewMember}
      onModelChange={(v) => ctrl.setOnlyNewMember(v === true)}
    />
  );
}

/** `edit-chapterRole-Mod`, `edit-chapterRole-Rights` and `edit-editModuleRole`. */
export function ChapterRoleView({ ctrl }: { ctrl: EditChapterRoleCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const testid = 'chapterRole';
  // Read before the ready test, as are the heading and info keys below, so these properties have
  // to be readable while the controller is still loading.
  const modules = ctrl.modules;
  // The order of the tests matters: not ready wins over everything, then comes the mods screen,
  // then the single module, and what remains is the list of the topic's modules.
  let body: ReactNode = null;
  if (!ctrl.ready) body = <div className="admin-progress" role="progressbar" aria-label={t('ALL_loading')} />;
  else if (ctrl.isModsScreen)
    body = <Sections ctrl={ctrl} sections={ctrl.topicSections()} kind="mods" testid={testid} />;
  else if (ctrl.isModuleScreen) {
    const id = ctrl.moduleChapterId ?? '';
    // A module marked as deleted leaves the body empty, yet the heading and the button bar stay.
    body = ctrl.subchapterMarkDeleted ? null : (
      <Sections
        ctrl={ctrl}
        sections={ctrl.moduleSections(id)}
        kind="access"
        moduleId={id}
        testid={`${testid}-module-${String(id)}`}
      />
    );
  } else {
    // A module that is alone in the list is passed as single and starts unfolded. The switch for
    // closed modules appears only while hasReadOnlyModule holds.
    body = (
      <>
        {ctrl.hasReadOnlyModule && (
          <ClosedSwitch
            ctrl={ctrl}
            textKey="EDIT_ROLE_MODULE_ShowReadonly"
            testid="chapterRole-showReadonly"
          />
        )}
        {modules.map(([id, module]) => (
          <ModuleBlock key={id} ctrl={ctrl} id={id} module={module} single={modules.length === 1} />
        ))}
      </>
    );
  }
  // The heading and the button bar are rendered in each state, so the bar is there even while the
  // body shows only the progress bar.
  return (
    <section
      className="admin-screen rights-screen"
      aria-labelledby="chapterRole-heading"
      data-testid="chapterRole"
    >
      <Heading
        id="chapterRole-heading"
        title={t(ctrl.headingKey)}
        info={CHAPTER_INFO[ctrl.infoKind] ?? CHAPTER_INFO.MOD}
      >
        <Waiting ctrl={ctrl} />
      </Heading>
      {ctrl.showOnlyNewSwitch && <OnlyNewSwitch ctrl={ctrl} />}
      {body}
      <Bar ctrl={ctrl} />
    </section>
  );
}

function ModuleBlock(p: {
  ctrl: EditChapterRoleCtrl;
  id: string;
  module: SubChapterEntry | undefined;
  single: boolean;
}) {
  const t = useTextTranslate();
  // single counts only when the block is first mounted. If one module is listed and the closed
  // switch brings the list to three, the first block keeps its own state under its key, and the
  // two new ones mount with single false and start folded.
  const [open, setOpen] = useState(p.single);
  const name = p.module?.name ?? '';
  // onToggle copies the browser's own fold state into open, so React and the element stay in step.
  // The sections are built only while the block is open, which spares the moduleSections call for
  // folded modules.
  return (
    <details
      className="rights-module"
      open={open}
      onToggle={(e) => setOpen(e.currentTarget.open)}
      data-testid={`chapterRole-module-${p.id}`}
    >
      <summary>
        <span>{name}</span>
        {p.module?.readOnly && (
          <span className="rights-lock" role="img" aria-label={t('EDIT_ROLE_closedMark')}>
            <Icon name="lock" size="s" />
          </span>
        )}
      </summary>
      {open && (
        <Sections
          ctrl={p.ctrl}
          sections={p.ctrl.moduleSections(p.id)}
          kind="access"
          moduleId={p.id}
          testid={`chapterRole-module-${p.id}`}
        />
      )}
    </details>
  );
}

// --- rights over all topics ----------------------------------------------------------------------

function Entry(p: { label: string; onClick: () => void; testid: string }) {
  return (
    <button type="button" className="admin-entry" data-testid={p.testid} onClick={p.onClick}>
      {p.label}
    </button>
  );
}

function Unfolding(p: { title: string; children: ReactNode; open?: boolean; testid: string }) {
  // No toggle handler is needed, because the browser folds the element itself. React writes the
  // open attribute again only when the prop changes, so a re-render with the same value leaves the
  // user's folding alone. The entries are rendered even while folded, unlike in ModuleBlock.
  return (
    <details className="rights-unfold" open={p.open} data-testid={p.testid}>
      <summary>{p.title}</summary>
      <div className="rights-unfold-entries">{p.children}</div>
    </details>
  );
}

function Overview({ ctrl }: { ctrl: EditMultiChapterRoleCtrl }) {
  const t = useTextTranslate();
  // There are two layouts: by topic, where the entries call openTopicRightsDlg, or by subject,
  // where profiles and members lead to their own rights through the goto methods.
  if (!ctrl.showByRole) {
    // A lone topic starts unfolded; two or more start folded.
    const topics = ctrl.topics;
    return (
      <>
        {ctrl.hasReadOnlyTopic && <ClosedSwitch ctrl={ctrl} textKey="EDIT_ROLE_ShowReadonly" />}
        {topics.map(([id, topic]) => (
          <Unfolding
            key={id}
            title={topic?.name ?? ''}
            open={topics.length === 1}
            testid={`multiRole-topic-${id}`}
          >
            <Entry
              label={t('EDIT_ROLE_AdminsAndMods')}
              testid={`multiRole-topic-${id}-mods`}
              onClick={() => void ctrl.openTopicRightsDlg(id, 'mods')}
            />
            <Entry
              label={t('EDIT_ROLE_EffectiveRights')}
              testid={`multiRole-topic-${id}-rights`}
              onClick={() => void ctrl.openTopicRightsDlg(id, 'rights')}
            />
          </Unfolding>
        ))}
      </>
    );
  }
  // Without profiles their section is dropped, and only then can the switch for new members appear
  // here, provided showOnlyNewSwitch holds too.
  return (
    <>
      {ctrl.hasProfiles && (
        <section className="rights-section" aria-labelledby="multiRole-profiles">
          <h2 id="multiRole-profiles">{t('EDIT_ROLE_RoleRights')}</h2>
          {ctrl.profiles.map((p) => (
            <Unfolding key={p.id} title={p.name ?? ''} testid={`multiRole-profile-${p.id}`}>
              <Entry
                label={t('EDIT_ROLE_AdminsAndModInTopics')}
                testid={`multiRole-profile-${p.id}-mods`}
                onClick={() => void ctrl.gotoRoleChapterRole(p, 'mods')}
              />
              <Entry
                label={t('EDIT_ROLE_EffectiveRights')}
                testid={`multiRole-profile-${p.id}-rights`}
                onClick={() => void ctrl.gotoRoleChapterRole(p, 'rights')}
              />
              <Entry
                label={t('EDIT_ROLE_RoleMembers', { rolename: p.name ?? '' })}
                testid={`multiRole-profile-${p.id}-members`}
                onClick={() => ctrl.showRoleInfo(p)}
              />
            </Unfolding>
          ))}
        </section>
      )}
      <section className="rights-section" aria-labelledby="multiRole-members">
        <h2 id="multiRole-members">{t('EDIT_ROLE_Members')}</h2>
        {!ctrl.hasProfiles && ctrl.showOnlyNewSwitch && <OnlyNewSwitch ctrl={ctrl} />}
        {ctrl.listedMembers.map((m) => (
          <Unfolding key={String(m.id)} title={memberName(m)} testid={`multiRole-member-${String(m.id)}`}>
            <Entry
              label={t('EDIT_ROLE_AdminsAndModInTopics')}
              testid={`multiRole-member-${String(m.id)}-mods`}
              onClick={() => void ctrl.gotoUserChapterRole(m, 'mods')}
            />
            <Entry
              label={t('EDIT_ROLE_EffectiveRightsInModules')}
              testid={`multiRole-member-${String(m.id)}-rights`}
              onClick={() => void ctrl.gotoUserChapterRole(m, 'rights')}
            />
          </Unfolding>
        ))}
      </section>
    </>
  );
}

/**
 * modulesOf yields pairs of id and module and also feeds the table rows in SubjectRights, so a
 * set-all tick covers the modules which that topic's table lists.
 */
function topicModuleIds(ctrl: EditMultiChapterRoleCtrl, topic: ChapterEntry | undefined): string[] {
  return ctrl.modulesOf(topic).map(([id]) => id);
}

/**
 * One profile's or member's rights: in the mods mode a table of the topics, otherwise a table of
 * each topic's modules (topics without modules left out).
 */
function SubjectRights(p: {
  ctrl: EditMultiChapterRoleCtrl;
  topicsTestid: string;
  modulesTestid: string;
  topicColumns: RightsColumn[];
  /**
   * The builders return the profile's or member's own id and name. SubjectRights spreads this row
   * first and then overwrites both with the topic's; otherwise member 7 would appear as row '7'
   * for each topic, under the same name.
   */
  topicRow(topicId: string): RightsRow;
  /**
   * Receives the topic so that a set-all tick can be limited to that topic's modules; MemberRights
   * ignores it.
   */
  moduleColumns(topic: ChapterEntry | undefined): RightsColumn[];
  /**
   * As with topicRow, id and name are replaced after the spread, here by the module's.
   */
  moduleRow(topicId: string, moduleId: string): RightsRow;
}) {
  const t = useTextTranslate();
  const { ctrl } = p;
  const topics = ctrl.topics;
  if (ctrl.mode === 'mods') {
    return (
      <RightsTable
        caption={t('EDIT_ROLE_AdminsAndModsInTopics')}
        testid={p.topicsTestid}
        columns={p.topicColumns}
        rows={topics.map(([id, topic]) => ({
          ...p.topicRow(id),
          id,
          name: topic?.name ?? '',
          locked: !!topic?.readOnly,
        }))}
      />
    );
  }
  return (
    <>
      {topics.map(([topicId, topic]) => {
        const modules = ctrl.modulesOf(topic);
        if (modules.length === 0) return null;
        return (
          <section key={topicId} className="rights-section" data-testid={`multiRole-topicModules-${topicId}`}>
            <h3>{topic?.name ?? ''}</h3>
            <RightsTable
              caption={topic?.name ?? ''}
              testid={`${p.modulesTestid}-${topicId}`}
              columns={p.moduleColumns(topic)}
              rows={modules.map(([id, module]) => ({
                ...p.moduleRow(topicId, id),
                id,
                name: module?.name ?? '',
                locked: !!module?.readOnly,
              }))}
            />
          </section>
        );
      })}
    </>
  );
}

function ProfileRights({ ctrl, profile }: { ctrl: EditMultiChapterRoleCtrl; profile: MemberTemplate }) {
  const t = useTextTranslate();
  // The two set-all paths differ: for topics the controller gets only the profile, the column and
  // the state, while for modules it also gets the ids of one topic's modules. moduleRow drops the
  // topic id because profile access is stored by module.
  return (
    <SubjectRights
      ctrl={ctrl}
      topicsTestid="multiRole-profileTopics"
      modulesTestid="multiRole-profileModules"
      topicColumns={modColumns(t, (column, on) => ctrl.setProfileAll(profile, column, on))}
      topicRow={(topicId) => profileModRow(ctrl, topicId, profile)}
      moduleColumns={(topic) =>
        accessColumns(t, (column, on) =>
          ctrl.setProfileAllAccess(profile, topicModuleIds(ctrl, topic), column, on),
        )
      }
      moduleRow={(_topicId, moduleId) => profileAccessRow(ctrl, moduleId, profile)}
    />
  );
}

/** A member's rights as a profile's, but no row opens the member's profile. */
function MemberRights({ ctrl, member }: { ctrl: EditMultiChapterRoleCtrl; member: MemberListEntry }) {
  const t = useTextTranslate();
  // The columns are built without a handler, so a member's tables have no set-all action. onOpen
  // must be cleared after the spread, or the row builder's own handler would win; onReset is kept.
  return (
    <SubjectRights
      ctrl={ctrl}
      topicsTestid="multiRole-memberTopics"
      modulesTestid="multiRole-memberModules"
      topicColumns={modColumns(t)}
      topicRow={(topicId) => ({ ...memberModRow(ctrl, topicId, member, true), onOpen: undefined })}
      moduleColumns={() => accessColumns(t)}
      moduleRow={(topicId, moduleId) => ({
        ...memberAccessRow(ctrl, topicId, moduleId, member),
        onOpen: undefined,
      })}
    />
  );
}

/** `edit-multiChapterRole`, `edit-roleChapterRole` and `edit-userChapterRole`. */
export function MultiChapterRoleView({ ctrl }: { ctrl: EditMultiChapterRoleCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // A screen that matches neither constant is treated as the member screen, so byRole false alone
  // does not mean a member: overview has to be tested first.
  const overview = ctrl.screen === MULTI_CHAPTER_ROLE;
  const byRole = ctrl.screen === ROLE_CHAPTER_ROLE;
  // Text key and title key, chosen by screen first and then by showByRole or mode. For example, a
  // profile screen in mode 'rights' gets the profileRights_readWrite text, and in another mode the
  // profileRights_adminMod text.
  const info: [string, string] = overview
    ? ctrl.showByRole
      ? ['INFO_DIALOG_rightsByMember_infoText', 'HELPTEXT_EDIT_MULTI_CHAPTER_rightsByMember_title']
      : ['INFO_DIALOG_rightsByTopic_infoText', 'HELPTEXT_EDIT_MULTI_CHAPTER_rightsByTopic_title']
    : byRole
      ? ctrl.mode === 'rights'
        ? [
            'INFO_DIALOG_profileRights_readWrite_infoText',
            'HELPTEXT_EDIT_RIGHTS_rightsByMember_role_readWrite_title',
          ]
        : [
            'INFO_DIALOG_profileRights_adminMod_infoText',
            'HELPTEXT_EDIT_RIGHTS_rightsByMember_role_adminMod_title',
          ]
      : ctrl.mode === 'rights'
        ? [
            'INFO_DIALOG_memberRights_readWrite_infoText',
            'HELPTEXT_EDIT_RIGHTS_rightsByMember_readWrite_title',
          ]
        : [
            'INFO_DIALOG_memberRights_adminMod_infoText',
            'HELPTEXT_EDIT_RIGHTS_rightsByMember_adminMod_title',
          ];
  // Also forms the heading's id, so aria-labelledby and Heading below have to be built from the
  // same value.
  const testid = overview ? 'multiRole' : byRole ? 'roleChapterRole' : 'userChapterRole';
  const title = overview ? `${t('ALL_authorization')} ${t(ctrl.headingKey)}` : t(ctrl.headingKey);
  let body: ReactNode;
  if (!ctrl.ready) body = <div className="admin-progress" role="progressbar" aria-label={t('ALL_loading')} />;
  else if (overview) body = <Overview ctrl={ctrl} />;
  else {
    // May be missing even when the controller is ready; then neither the name nor a rights table
    // is shown. The cast further down holds because the paragraph renders only with a subject, and
    // off the profile screen the subject is ctrl.user.
    const subject = byRole ? ctrl.mtemplate : ctrl.user;
    body = (
      <>
        {subject && (
          <p className="rights-subject">
            {byRole ? (ctrl.mtemplate?.name ?? '') : memberName(ctrl.user as MemberListEntry)}
          </p>
        )}
        {ctrl.hasReadOnlyTopic && <ClosedSwitch ctrl={ctrl} textKey="EDIT_ROLE_ShowReadonly" />}
        {byRole && ctrl.mtemplate && <ProfileRights ctrl={ctrl} profile={ctrl.mtemplate} />}
        {!byRole && ctrl.user && <MemberRights ctrl={ctrl} member={ctrl.user} />}
      </>
    );
  }
  return (
    <section
      className="admin-screen rights-screen"
      aria-labelledby={`${testid}-heading`}
      data-testid={testid}
    >
      <Heading id={`${testid}-heading`} title={title} info={info}>
        <Waiting ctrl={ctrl} />
      </Heading>
      {body}
      <Bar ctrl={ctrl} />
    </section>
  );
}
