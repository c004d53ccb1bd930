/*
 * Renders the screen for creating or editing one topic: its name, modules, participants and
 * options. A new topic also gets a template choice. The controller holds the data, and every edit
 * is passed to it, so this view only decides what is shown and what is enabled. The controller's
 * directSave flag picks which pair of calls ends the work, saveAll with cancelAll or save with
 * cancel.
 */
import type { EditChapterCtrl } from '../../administration/editChapter/editChapterCtrl';
import { saveSortChapters } from '../../administration/lists/sortableEntries';
import type { SubChapterEntry } from '../../administration/roleData';
import { InfoIcon } from '../../widgets/buttons/Headers';
import { ChapterOptions, ToggleOption } from '../../widgets/buttons/Options';
import { SaveCancelButtons } from '../../widgets/buttons/SaveCancelButtons';
import { useController, useTextTranslate } from '../../widgets/viewBinding';
import { AdminField } from './EditBookView';
import { SortableEntries } from './SortableEntries';

/**
 * The controller may have no chapter yet, so the hooks come first and the check for it follows.
 * Keep new hooks above that check, or their number would differ between renders.
 */
export function EditChapterView({ ctrl }: { ctrl: EditChapterCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const chapter = ctrl.chapter;
  // Without a chapter there is an empty section and no save or cancel button. It carries the same
  // test id as the full screen, so finding that id does not prove the form is there. Below this
  // line chapter can be used without a null check.
  if (!chapter) return <section className="admin-screen" data-testid="editChapter" />;
  // Switches the heading and info texts, shows the template list and puts the topic options into
  // creation mode.
  const isNew = ctrl.isNewChapter;
  // Governs sorting and adding modules, the participants and the topic options. The name field
  // follows chapter.isAdmin instead, and opening a module is possible in either case. The
  // participants are also locked when the book is a notes folder.
  const editable = ctrl.canEditTopic;
  // Sorts a copy, since sort would reorder the controller's array during rendering. Labels 'Beta',
  // 'Alpha' are listed as 'Alpha', 'Beta'.
  const sortedTemplates = [...ctrl.templates].sort((a, b) => a.label.localeCompare(b.label));
  // Template values are compared as strings, so a selected 5 matches an option '5'. A module with
  // an empty name falls back to its plugin name, because || treats '' as missing where ?? would
  // keep it. For sorting, the controller gets the two positions together with the saveSortChapters
  // function. Both button bars block saving while the name has a message. Only the one without
  // directSave allows saving with no changes, and only the directSave one turns canGoBack off.
  return (
    <section className="admin-screen" aria-labelledby="editChapter-heading" data-testid="editChapter">
      <header className="admin-heading">
        <h1 id="editChapter-heading">{t(isNew ? 'CREATESUBJECT_createTitle' : 'NAV_topicLayout')}</h1>
        <InfoIcon
          infoText={isNew ? 'INFO_DIALOG_addTopic_infoText' : 'INFO_DIALOG_editTopic_infoText'}
          infoTitle={isNew ? 'INFO_DIALOG_addTopic_title' : 'INFO_DIALOG_editTopic_title'}
        />
      </header>
      <div className="admin-form">
        <AdminField
          label={t('EDIT_CHAPTER_edit_title')}
          value={chapter.name ?? ''}
          onChange={(v) => ctrl.setName(v)}
          message={ctrl.nameMessage}
          disabled={!chapter.isAdmin}
          testid="editChapter-name"
        />
        {isNew && (
          <section className="admin-section" role="radiogroup" aria-labelledby="editChapter-templates">
            <h2 id="editChapter-templates">{t('CREATESUBJECT_selectTemplate')}</h2>
            {sortedTemplates.length === 0 ? (
              <p className="admin-info">{t('ALL_NoTemplates')}</p>
            ) : (
              sortedTemplates.map((o) => (
                <label key={String(o.value)} className="admin-radio">
                  <input
                    type="radio"
                    name="editChapter-template"
                    checked={String(ctrl.selectedTemplate.value) === String(o.value)}
                    disabled={o.isDisabled}
                    onChange={() => void ctrl.onTemplateChanged(o)}
                  />
                  <span>{o.label}</span>
                </label>
              ))
            )}
          </section>
        )}
        <section className="admin-section" aria-labelledby="editChapter-modules">
          <h2 id="editChapter-modules">{t('EDIT_CHAPTER_subchapters')}</h2>
          <SortableEntries<SubChapterEntry>
            entries={ctrl.chapterPlugins}
            sortId="editChapterModules"
            label={t('EDIT_CHAPTER_subchapters')}
            closedKey="SORTABLE_CHAPTER_LIST_show_closed_modules"
            userCanSort={editable}
            userCanAdd={editable}
            addText="EDIT_CHAPTER_add_function"
            onAdd={() => void ctrl.onAddModul()}
            canOpen={() => true}
            onOpen={(m) => void ctrl.onEditModul(m)}
            onSort={(n, o) => ctrl.sortModules(n, o, saveSortChapters)}
            name={(m) => m.name || ctrl.pluginName(m.chapterType)}
            pluginDescName={(k) => ctrl.pluginDescName(k)}
            loading={ctrl.templateLoadInProgress}
            testid="editChapter-modules"
          />
        </section>
        <section className="admin-section" aria-labelledby="editChapter-participants">
          <h2 id="editChapter-participants">{t('EDIT_CHAPTER_edit_participants')}</h2>
          <fieldset className="admin-fieldset" disabled={!editable || !!ctrl.book?.notesFolder}>
            <button
              type="button"
              className="admin-entry"
              onClick={() => void ctrl.editParticipantAuths('mods')}
            >
              {t('EDIT_ROLE_AdminsAndMods')}
            </button>
            <button
              type="button"
              className="admin-entry"
              onClick={() => void ctrl.editParticipantAuths('rights')}
            >
              {t('EDIT_ROLE_EffectiveRights')}
            </button>
          </fieldset>
        </section>
        {ctrl.showAnonymTopicOption && (
          <section className="admin-section" aria-labelledby="editChapter-more">
            <h2 id="editChapter-more">{t('EDIT_CHAPTER_more_options')}</h2>
            <ToggleOption
              actionTitle={t('CREATESUBJECT_anonymTopic')}
              model={!!chapter.anonym}
              disabled={ctrl.anonymDisabled}
              onModelChange={(v) => ctrl.setAnonym(v === true)}
            />
            <ToggleOption
              actionTitle={t('CREATESUBJECT_templateTopic')}
              model={!!chapter.template}
              onModelChange={(v) => ctrl.setTemplateMark(v === true)}
            />
          </section>
        )}
        <section className="admin-section" aria-labelledby="editChapter-options">
          <header className="admin-heading">
            <h2 id="editChapter-options">{t('EDIT_CHAPTER_chapter_options')}</h2>
            <InfoIcon
              infoText="INFO_DIALOG_topicOptions_infoText"
              infoTitle="HELPTEXT_info_manageTopics_title"
            />
          </header>
          <fieldset className="admin-fieldset" disabled={!editable}>
            <ChapterOptions
              chapter={ctrl.optionChapter}
              creationMode={isNew}
              hideEdit
              onPublish={({ publish }) => ctrl.togglePublish(publish)}
              onLock={({ lock }) => ctrl.toggleLock(lock)}
              onRemove={({ markDelete }) => ctrl.toggleDelete(markDelete)}
              onSubscribed={({ bSubscribed }) => ctrl.onSubscribed(bSubscribed)}
            />
          </fieldset>
        </section>
      </div>
      {ctrl.directSave ? (
        <SaveCancelButtons
          isChanged={() => ctrl.hasChanged()}
          saveDisabled={() => ctrl.nameMessage !== undefined}
          canGoBack={false}
          onSave={() => void ctrl.saveAll()}
          onBack={() => void ctrl.cancelAll()}
        />
      ) : (
        <SaveCancelButtons
          isChanged={() => ctrl.hasChanged()}
          saveDisabled={() => ctrl.nameMessage !== undefined}
          canSaveWithoutChanges
          saveText={t('MODAL_BUTTON_apply')}
          onSave={() => void ctrl.save()}
          onBack={() => void ctrl.cancel()}
        />
      )}
    </section>
  );
}
