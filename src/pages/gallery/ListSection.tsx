/*
 * Shows the list widgets in three independent blocks: sorting, row states and grouped checkboxes.
 * The data lives in the React state of each block; the widgets report a change through a callback,
 * the block updates its state, and the rows are drawn again from it. Outputs and row texts show
 * the resulting state, so a report from a widget can be compared with what the model became.
 */
import { useState } from 'react';
import { useObjRepeat } from '../../widgets/attributes/attributeHooks';
import { Checkbox } from '../../widgets/lists/Checkbox';
import { List, ShowIfMultipleListItems, type SortUpdate } from '../../widgets/lists/List';
import { ListItem } from '../../widgets/lists/ListItem';
import {
  EditableMainText,
  ListIcon,
  MainText,
  SubText,
  Text,
  TextColumn,
} from '../../widgets/lists/ListTexts';
import type { ItemIterator } from '../../widgets/lists/listRules';
import { GallerySection } from './Gallery';

/**
 * The full names are the React keys and the first names become test ids such as "sortRow-Anna", so
 * both have to stay distinct.
 */
const PEOPLE = ['Anna Berger', 'Ben Koch', 'Clara Wolf', 'David Neu'];

/** A list reordered by the screen's model; `hold` keeps the model, so the rows keep their order. */
function SortableList() {
  const [rows, setRows] = useState(PEOPLE);
  // While this is true a move is still reported but not applied, which shows how the list behaves
  // when its owner refuses the new order.
  const [hold, setHold] = useState(false);
  const [report, setReport] = useState('');
  const onUpdateSortable = ({ newIdx, oldIdx, sortId }: SortUpdate) => {
    setReport(`${newIdx} ${oldIdx} ${String(sortId)}`);
    if (hold) return;
    // Moves one row. With oldIdx 0 and newIdx 2, Anna is taken out, leaving Ben, Clara, David, and
    // goes back in at index 2: Ben, Clara, Anna, David. newIdx thus counts positions in the list
    // without the moved row.
    setRows((all) => {
      // splice changes an array in place, so it works on a copy; the first state is the PEOPLE
      // constant itself, which would otherwise be reordered too.
      const next = [...all];
      const [moved] = next.splice(oldIdx, 1);
      // Relies on oldIdx naming an existing row, since splice returns an empty array beyond the
      // end and moved would be undefined.
      next.splice(newIdx, 0, moved!);
      return next;
    });
  };
  return (
    <div className="gallery-block">
      <h3>Sortierbar</h3>
      <label className="gallery-row">
        <input
          type="checkbox"
          data-testid="holdOrder"
          checked={hold}
          onChange={(e) => setHold(e.currentTarget.checked)}
        />
        Modell festhalten
      </label>
      <List
        sortId="galleryList"
        onUpdateSortable={onUpdateSortable}
        label="Sortierbare Liste"
        testid="sortableList"
      >
        {rows.map((name) => (
          <ListItem key={name} sortable testid={`sortRow-${name.split(' ')[0]}`}>
            <Text>{name}</Text>
          </ListItem>
        ))}
      </List>
      <p role="status">
        Verschoben: <output data-testid="sortReport">{report}</output>
      </p>
    </div>
  );
}

function ItemStates() {
  // The active row adds 1 and the disabled row 100, so a call from the disabled row would stand
  // out: two normal actions give 2, one stray call on top gives 102.
  const [actions, setActions] = useState(0);
  // Feeds both the editable row and the output below, so an edit shows in the output once the
  // widget has reported it.
  const [title, setTitle] = useState('Familie');
  return (
    <div className="gallery-block">
      <h3>Einträge</h3>
      <List label="Einträge" testid="itemList">
        <ListItem
          testid="rowOpenable"
          content={<p data-testid="openContent">Die Beschreibung der Gruppe „Familie“.</p>}
        >
          <ListIcon materialIcon="folder" />
          <TextColumn>
            <MainText>Aufklappbar</MainText>
            <SubText>mit Inhalt</SubText>
          </TextColumn>
        </ListItem>
        <ListItem testid="rowAction" hasAction onAction={() => setActions((n) => n + 1)}>
          <Text>Mit Aktion</Text>
        </ListItem>
        <ListItem testid="rowDisabled" disabled hasAction onAction={() => setActions((n) => n + 100)}>
          <Text>Gesperrt</Text>
        </ListItem>
        <ListItem
          testid="rowOpen"
          initialOpen
          underline
          content={<p>Von Anfang an offen.</p>}
          postcontent={<span className="gallery-badge">3</span>}
        >
          <Text>Offen, unterstrichen</Text>
        </ListItem>
        <ListItem testid="rowEditable" italic>
          <EditableMainText model={title} onModelChange={setTitle} label="Gruppenname" />
        </ListItem>
        <ShowIfMultipleListItems>
          <p className="gallery-note" data-testid="severalItems">
            Mehr als zwei Einträge
          </p>
        </ShowIfMultipleListItems>
      </List>
      <p role="status">
        Aktionen: <output data-testid="actionCount">{actions}</output> · Name:{' '}
        <output data-testid="editedName">{title}</output>
      </p>
    </div>
  );
}

function CheckGroup() {
  // A member can be true, false or undefined, and undefined is drawn as indeterminate, as Clara is
  // at first. The change handler stores v === true, so a row that has reported a change holds a
  // plain boolean from then on.
  const [members, setMembers] = useState<Record<string, boolean | undefined>>({
    Anna: true,
    Ben: false,
    Clara: undefined,
    David: true,
  });
  // Holds only the master box's own value. Nothing in this component derives it from the members
  // or copies it to them; the boxes are linked by the name "members", given as multicheck on the
  // master and as checkboxid on the rows, so the two strings have to agree.
  const [master, setMaster] = useState<unknown>(false);
  const [records, setRecords] = useState([
    { name: 'Urlaub', checked: true },
    { name: 'Archiv', checked: false },
  ]);
  // Runs the worker over the records for the checkbox that stands for all of them. For writing, it
  // gets shallow copies that it may change, and they are stored together afterwards: a worker that
  // sets checked to true turns Urlaub and Archiv on in one update. For reading, it gets the state
  // objects themselves and must not change them.
  const iterate: ItemIterator = (worker, writing) => {
    const copy = writing ? records.map((record) => ({ ...record })) : records;
    copy.forEach((record) => worker(record));
    // Reading has to leave the state alone; if it happened during rendering, an update here would
    // cause one render after another.
    if (writing) setRecords(copy);
  };
  // Turns the members object into rows in name order, so the order does not depend on how the
  // object's keys were inserted.
  const entries = useObjRepeat(members, { compare: (a, b) => a.localeCompare(b) });
  return (
    <div className="gallery-block">
      <h3>Gruppen-Häkchen</h3>
      <List label="Mitglieder" testid="checkList">
        <ListItem testid="masterRow">
          <Checkbox
            multicheck="members"
            model={master}
            onModelChange={setMaster}
            label="Alle Mitglieder"
            testid="masterBox"
          />
          <Text>Alle</Text>
        </ListItem>
        {entries.map(({ key, value, id }) => (
          <ListItem key={String(id)}>
            <Checkbox
              checkboxid="members"
              model={value}
              indeterminate={value === undefined}
              disabled={key === 'David'}
              magenta={() => key === 'Ben'}
              label={String(key)}
              testid={`member-${String(key)}`}
              onModelChange={(v) => setMembers((all) => ({ ...all, [key]: v === true }))}
            />
            <Text>{String(key)}</Text>
          </ListItem>
        ))}
        <ListItem testid="iteratorRow">
          <Checkbox itemIterator={iterate} label="Alle Themen" testid="iteratorBox" materialIcon="topic" />
          <Text>Themen: {records.map((r) => `${r.name} ${r.checked ? '✓' : '–'}`).join(', ')}</Text>
        </ListItem>
      </List>
    </div>
  );
}

/**
 * Holds no state itself, so a change in one block doesn't render the other two again.
 */
export function ListSection() {
  return (
    <GallerySection id="lists" title="Listen">
      <div className="gallery-columns">
        <SortableList />
        <ItemStates />
        <CheckGroup />
      </div>
    </GallerySection>
  );
}
