/*
 * Shows the button widgets, options, tabs and template pickers with fixed sample data and makes
 * their callbacks visible. Widgets that edit a value get it and its setter from the state of
 * ButtonSection; those that report an action write a short text or raise a count there. The sample
 * topics are module constants, so they keep their identity between renders.
 */
import { useState } from 'react';
import type { Chapter } from '../../cache/chapter';
import { ButtonBar } from '../../widgets/buttons/ButtonBar';
import type { OptionChapter } from '../../widgets/buttons/buttonRules';
import { FabButtons } from './FabButtons';
import { ActionButton, HeadLine, InfoIcon, ShareIcon } from '../../widgets/buttons/Headers';
import { ChapterOptions, OptionEntry, ToggleOption } from '../../widgets/buttons/Options';
import { SaveCancelButtons } from '../../widgets/buttons/SaveCancelButtons';
import { SelectTemplate } from '../../widgets/buttons/SelectTemplate';
import { Tab, Tabs } from '../../widgets/buttons/Tabs';
import { GallerySection } from './Gallery';

/** A topic of the family folder with two posts carrying three files. */
const TOPIC = {
  id: 111,
  type: 'Chapter',
  name: 'Allgemein',
  chapterType: 'Default',
  countUnread: 2,
  countMembers: 3,
  countMarked: 1,
  posts: [{ files: [{}, {}] }, { files: [{}] }],
} as unknown as Chapter & { countUnread: number; countMembers: number; countMarked: number };

/**
 * A topic with a positive id in a published book, though not published itself. ButtonSection
 * passes it with handlers for muting and locking that only log the choice and write nothing back
 * here, so subscribed stays true in this object as far as those handlers go.
 */
const CHECKLIST: OptionChapter = {
  id: 226,
  chapterType: 'checklist',
  subscribed: true,
  published: false,
  book: { published: true },
};
/**
 * Differs from CHECKLIST in its id of -1, its type and its unpublished book. It is passed with a
 * handler for removal only, which logs the flag it receives.
 */
const NEW_TOPIC: OptionChapter = {
  id: -1,
  chapterType: 'Default',
  subscribed: true,
  published: false,
  book: { published: false },
};

export function ButtonSection() {
  // Takes the name and the open flag from the bar's toggle event as one text: a name of "x" with
  // open set to true reads "x true".
  const [toggled, setToggled] = useState('');
  // Set by the checkbox and read through the isChanged function, which is made anew in each render
  // and so returns the value of that render. Going back clears the flag; saving only raises the
  // count and leaves the flag as it is.
  const [changed, setChanged] = useState(false);
  const [saved, setSaved] = useState(0);
  // Typed unknown because the setter is handed over directly and stores whatever the widget
  // reports. A function would be the exception, as React would call it as an updater instead of
  // storing it.
  const [muted, setMuted] = useState<unknown>(true);
  // Starts on the value of the second of three templates, so the picker opens with a selection.
  // The other picker below gets an empty list, no selection and no handler, which shows the widget
  // with nothing to choose.
  const [template, setTemplate] = useState<unknown>('club');
  // Shared by the option entry, both ChapterOptions, the headline icon and the invite button. Each
  // write replaces the one before, so the output shows only the last action; a mute event with
  // bSubscribed false reads "stumm false", the flag as delivered.
  const [optionLog, setOptionLog] = useState('');
  return (
    <GallerySection id="buttons" title="Knöpfe, Reiter, Optionen">
      <div className="gallery-columns">
        <div className="gallery-block">
          <h3>Knopfleiste</h3>
          <ButtonBar
            displayObject={TOPIC}
            onToggle={({ params }) => setToggled(`${params.name} ${params.open}`)}
          />
          <p role="status">
            <output data-testid="barToggled">{toggled}</output>
          </p>
          <h3>Speichern und Abbrechen</h3>
          <label className="gallery-row">
            <input
              type="checkbox"
              data-testid="formChanged"
              checked={changed}
              onChange={(e) => setChanged(e.currentTarget.checked)}
            />
            Geändert
          </label>
          <SaveCancelButtons
            isChanged={() => changed}
            canGoBack
            onSave={() => setSaved((n) => n + 1)}
            onBack={() => setChanged(false)}
          />
          <p role="status">
            Gespeichert: <output data-testid="savedCount">{saved}</output>
          </p>
        </div>
        <div className="gallery-block">
          <h3>Optionen</h3>
          <OptionEntry actionTitle="Thema bearbeiten" onAction={() => setOptionLog('bearbeiten')} />
          <ToggleOption actionTitle="Stumm" model={muted} onModelChange={setMuted} />
          <h3>Optionen eines Moduls (stumm für alle an)</h3>
          <ChapterOptions
            chapter={CHECKLIST}
            onSubscribed={({ bSubscribed }) => setOptionLog(`stumm ${bSubscribed}`)}
            onLock={({ lock }) => setOptionLog(`schließen ${lock}`)}
          />
          <h3>Optionen eines neuen Themas</h3>
          <ChapterOptions
            chapter={NEW_TOPIC}
            onRemove={({ markDelete }) => setOptionLog(`löschen ${markDelete}`)}
          />
          <p role="status">
            <output data-testid="optionLog">{optionLog}</output>
          </p>
        </div>
        <div className="gallery-block">
          <Tabs initialOpen={1}>
            <Tab tabTitle="Gruppen" testid="tabFolders">
              <p data-testid="tabContentFolders">Gruppen</p>
            </Tab>
            <Tab tabTitle="Chats" testid="tabChats">
              <p data-testid="tabContentChats">Chats</p>
            </Tab>
            <Tab tabTitle="Aufgaben" testid="tabTasks">
              <p data-testid="tabContentTasks">Aufgaben</p>
            </Tab>
          </Tabs>
          <HeadLine headerTitle="Mitglieder" iconAction={() => setOptionLog('Info')} />
          <div className="gallery-row">
            <InfoIcon infoText="ALL_NoTemplates" infoTitle="NAV_info" />
            <ShareIcon />
            <ActionButton title="Einladen" icon="person_add" onClick={() => setOptionLog('einladen')} />
          </div>
          <h3>Vorlagen</h3>
          <SelectTemplate
            templates={[
              { value: 'school', label: 'Schulklasse' },
              { value: 'club', label: 'Verein' },
              { value: 'board', label: 'Abteilung', isDisabled: true },
            ]}
            selected={template}
            onSelectedChange={setTemplate}
          />
          <SelectTemplate templates={[]} selected={undefined} />
        </div>
        <FabButtons />
      </div>
    </GallerySection>
  );
}
