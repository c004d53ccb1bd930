// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Activity, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUnsavedChangesCheck } from '../../frame/unsavedChanges';
import { ViewScope } from '../../frame/viewScope';
import { createTestRegistry } from '../../testing/registry';
import { SaveCancelButtons } from '../buttons/SaveCancelButtons';
import { Tab, Tabs } from '../buttons/Tabs';
import { ViewScopeContext } from '../elements/viewScopeContext';
import { RegistryContext } from '../viewBinding';
import { Checkbox } from './Checkbox';
import { List, ShowIfMultipleListItems } from './List';
import { ListItem } from './ListItem';

/**
 * Draws `ui` under a test registry and a view scope and returns both, so a test can broadcast to
 * the widgets. `rerender` wraps new content with the same two objects, which lets React update the
 * mounted components and keep their state.
 */
function mount(ui: ReactNode) {
  const r = createTestRegistry();
  // An error handed to the scope's callback is thrown on instead of being swallowed.
  const scope = new ViewScope((error) => {
    throw error;
  }, 'test');
  const wrap = (content: ReactNode) => (
    <RegistryContext value={r}>
      <ViewScopeContext value={scope}>{content}</ViewScopeContext>
    </RegistryContext>
  );
  const view = render(wrap(ui));
  return { r, scope, rerender: (content: ReactNode) => view.rerender(wrap(content)) };
}

// Unmounts after each test, so `screen` finds no rows left by an earlier one.
afterEach(cleanup);

describe('list items', () => {
  it('an action item acts on each click and on Enter once; Space does nothing; disabled ignores clicks', () => {
    const onAction = vi.fn();
    const { rerender } = mount(
      <List>
        <ListItem hasAction onAction={onAction} testid="row">
          Anna
        </ListItem>
      </List>,
    );
    const row = screen.getByTestId('row');
    fireEvent.click(row);
    fireEvent.click(row);
    // `fireEvent.keyDown` makes no click by itself; the third call comes from the row's own key
    // handler. Two clicks plus one Enter give 3, and Space adds none.
    fireEvent.keyDown(row, { key: 'Enter' });
    fireEvent.keyDown(row, { key: ' ' });
    expect(onAction).toHaveBeenCalledTimes(3);
    // Without content there is nothing to expand, so the attribute is left out. The chevron is
    // still drawn because of the action.
    expect(row.getAttribute('aria-expanded')).toBeNull();
    expect(row.querySelector('.list-item-chevron')).not.toBeNull();

    rerender(
      <List>
        <ListItem hasAction disabled onAction={onAction} testid="row">
          Anna
        </ListItem>
      </List>,
    );
    // The mock keeps its count across the rerender, so 3 means that this click added nothing.
    fireEvent.click(screen.getByTestId('row'));
    expect(onAction).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('row').querySelector('.list-item-chevron')).toBeNull();
  });

  it('an openable item toggles, tells onToggle, and collapseAllListItems closes it unless it opened first', () => {
    const onToggle = vi.fn();
    const { r } = mount(
      <List>
        <ListItem content={<p>Inhalt A</p>} onToggle={onToggle} testid="a">
          A
        </ListItem>
        <ListItem content={<p>Inhalt B</p>} initialOpen testid="b">
          B
        </ListItem>
      </List>,
    );
    fireEvent.click(screen.getByTestId('a'));
    expect(screen.getByText('Inhalt A')).toBeTruthy();
    expect(onToggle.mock.calls.map((c) => c[0].bOpen)).toEqual([true]);
    // `act` has the state changes drawn before the next check. `void` drops what `broadcast`
    // returns, so `act` gets a callback without a result.
    act(() => void r.get('rootScope').broadcast('collapseAllListItems', undefined));
    // A is gone from the DOM, not just hidden, as it lacks `useNgShow`. B stays because it was
    // open from the start and the argument isn't true.
    expect([screen.queryByText('Inhalt A'), !!screen.queryByText('Inhalt B')]).toEqual([null, true]);
    act(() => void r.get('rootScope').broadcast('collapseAllListItems', true));
    expect(screen.queryByText('Inhalt B')).toBeNull();
  });

  it('the master of a group follows its members and sets the enabled ones', () => {
    function Group() {
      // The third member is the disabled one and starts checked. The two enabled ones, true and
      // false, make the master mixed.
      const [values, setValues] = useState<boolean[]>([true, false, true]);
      // Starts as false, yet the master is expected to show mixed: its display follows the
      // members, not this value.
      const [master, setMaster] = useState<unknown>(false);
      return (
        <List>
          <ListItem>
            <Checkbox multicheck="g" model={master} onModelChange={setMaster} label="alle" testid="master" />
          </ListItem>
          {values.map((value, i) => (
            <ListItem key={i}>
              <Checkbox
                checkboxid="g"
                model={value}
                disabled={i === 2}
                label={`m${i}`}
                onModelChange={(v) => setValues((all) => all.map((x, j) => (j === i ? v === true : x)))}
              />
            </ListItem>
          ))}
          <ShowIfMultipleListItems>
            <span data-testid="several" />
          </ShowIfMultipleListItems>
        </List>
      );
    }
    mount(<Group />);
    const masterBox = screen.getByTestId<HTMLInputElement>('master');
    expect([masterBox.indeterminate, masterBox.getAttribute('aria-checked')]).toEqual([true, 'mixed']);
    // A click on a mixed master checks the enabled members. The list of four starts with the
    // master, which comes first in the document.
    fireEvent.click(masterBox);
    expect(screen.getAllByRole('checkbox').map((b) => (b as HTMLInputElement).checked)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Now the master is checked, so the click unchecks the enabled members. It shows unchecked
    // although the disabled member is still true, since that one doesn't count.
    fireEvent.click(masterBox);
    // the disabled member keeps its value
    expect(screen.getAllByRole('checkbox').map((b) => (b as HTMLInputElement).checked)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // The master's row and three member rows make four items, above the limit of two.
    expect(screen.getByTestId('several')).toBeTruthy();
  });
});

describe('save and cancel buttons', () => {
  it('mark a back request dirty while changed, also from a hidden kept view', () => {
    // A plain variable that `isChanged` reads when called; setting it redraws nothing.
    let changed = false;
    const { scope, rerender } = mount(
      <Activity mode="visible">
        <SaveCancelButtons isChanged={() => changed} canGoBack />
      </Activity>,
    );
    // Takes a new check each time, so a dirty mark from an earlier request can't carry over. The
    // answer is read right after the broadcast, so listeners must mark it synchronously.
    const ask = () => {
      const check = createUnsavedChangesCheck();
      scope.broadcast('checkUnsavedChangesBeforeBackRequest', check);
      return check.isDirty();
    };
    expect([
      screen.getByTestId('btnBack').textContent,
      screen.getByTestId<HTMLButtonElement>('btnSave').disabled,
      ask(),
    ]).toEqual(['ALL_back', true, false]);
    changed = true;
    // React cleans up the effects of a hidden `Activity` while keeping its state. A listener tied
    // to an ordinary effect would be gone here, yet the buttons must still answer.
    rerender(
      <Activity mode="hidden">
        <SaveCancelButtons isChanged={() => changed} canGoBack />
      </Activity>,
    );
    expect(ask()).toBe(true);
    // Destroying the scope ends the listening: the answer turns false although `changed` is still
    // true.
    scope.destroy();
    expect(ask()).toBe(false);
  });
});

describe('tabs', () => {
  it('opens the tab of initialOpen and makes only the active content', () => {
    // `initialOpen` counts from zero, so 2 opens the third tab.
    mount(
      <Tabs initialOpen={2}>
        <Tab tabTitle="Eins">erster</Tab>
        <Tab tabTitle="Zwei">zweiter</Tab>
        <Tab tabTitle="Drei">dritter</Tab>
      </Tabs>,
    );
    // `queryByText` gives null for absent text, where `getByText` would throw; the first tab's
    // content must not be in the DOM at all.
    expect([screen.queryByText('erster'), screen.getByText('dritter').textContent]).toEqual([
      null,
      'dritter',
    ]);
    // Switching makes the first content and removes the third, so just one is present at a time.
    fireEvent.click(screen.getByRole('tab', { name: 'Eins' }));
    expect([screen.getByText('erster').textContent, screen.queryByText('dritter')]).toEqual(['erster', null]);
    expect(screen.getByRole('tab', { name: 'Eins' }).getAttribute('aria-selected')).toBe('true');
  });
});
