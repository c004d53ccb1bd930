/** The rules of list items and check box groups, apart from any screen. */

export const CHEVRON_CLOSED = 'keyboard_arrow_right';
export const CHEVRON_OPEN = 'keyboard_arrow_down';
export const DISABLED_ICON = 'brightness_auto';
export const DRAG_HANDLE_ICON = 'drag_handle';

/** The item opens when its content slot is filled and not ignored. */
export function isOpenable(hasContent: boolean, ignoreContent: boolean): boolean {
  return hasContent && !ignoreContent;
}

/** Styled as openable: content or an action, unless `displayAsOpenable` is false. */
export function looksOpenable(
  hasContent: boolean,
  hasAction: boolean,
  displayAsOpenable: boolean | undefined,
): boolean {
  return (hasContent || hasAction) && displayAsOpenable !== false;
}

/** The chevron shows for an openable item or one with an action, when not disabled. */
export function showsChevron(openable: boolean, hasAction: boolean, disabled: boolean): boolean {
  return (openable || hasAction) && !disabled;
}

/**
 * What a click or key press on a row does. A disabled item does nothing; the Enter key press is
 * ignored (the click it makes acts); Space does nothing. Otherwise an openable item toggles and
 * an item with an action acts, both on one click if both apply.
 */
export function rowActivation(a: {
  disabled: boolean;
  /** The pressed key, none for a click. */
  key?: string;
  openable: boolean;
  hasAction: boolean;
}): { toggle: boolean; act: boolean } {
  if (a.disabled || a.key === 'Enter' || a.key === ' ') return { toggle: false, act: false };
  return { toggle: a.openable, act: a.hasAction };
}

/**
 * Whether a change of `hasSelection` closes the item: every change does, except the first
 * evaluation with both values unset while the item is open from the start.
 */
export function selectionChangeCloses(
  first: boolean,
  before: unknown,
  now: unknown,
  initialOpen: boolean,
): boolean {
  if (first) return !(before === undefined && now === undefined && initialOpen);
  return before !== now;
}

/** A member of a check box group, as the master sees it. */
export interface GroupMember {
  value: unknown;
  trueValue: unknown;
  indeterminate?: boolean;
  disabled?: boolean;
}

export interface TriState {
  checked: boolean;
  indeterminate: boolean;
}

/** A text "null" as a false value stands for no value. */
export function falseValueOf(given: unknown): unknown {
  if (given === 'null') return undefined;
  return given === undefined ? false : given;
}

/** The master's display over its enabled members. */
export function masterState(members: readonly GroupMember[]): TriState {
  let checked = 0;
  let unchecked = 0;
  let undetermined = 0;
  for (const m of members) {
    if (m.disabled) continue;
    if (m.value === m.trueValue) checked++;
    else if (m.indeterminate && (m.value === undefined || m.value === null)) undetermined++;
    else unchecked++;
  }
  if (checked > 0 && unchecked > 0) return { checked: false, indeterminate: true };
  if (checked > 0 && unchecked === 0) return { checked: true, indeterminate: false };
  if (undetermined > 0) return { checked: false, indeterminate: true };
  return { checked: false, indeterminate: false };
}

/** Walks the records of an item iterator; `writing` tells the master writes. */
export type ItemIterator = (
  worker: (record: Record<string, unknown> | undefined, attr?: string) => void,
  writing: boolean,
) => void;

/** The iterator master's display: checked exactly when there are checked records and no others. */
export function iteratorState(iterate: ItemIterator, defaultAttr: string, trueValue: unknown): TriState {
  let checked = 0;
  let unchecked = 0;
  iterate((record, attr) => {
    if (record && record[attr ?? defaultAttr] === trueValue) checked++;
    else unchecked++;
  }, false);
  if (checked > 0 && unchecked > 0) return { checked: false, indeterminate: true };
  return { checked: checked > 0 && unchecked === 0, indeterminate: false };
}

/** A user change of the iterator master: the new value, written into every record. */
export function writeIterator(
  iterate: ItemIterator,
  shown: TriState,
  defaultAttr: string,
  trueValue: unknown,
  falseValue: unknown,
): unknown {
  const value = shown.checked ? falseValue : trueValue;
  iterate((record, attr) => {
    if (record) record[attr ?? defaultAttr] = value;
  }, true);
  return value;
}

/**
 * `showIfMultipleListItems`: without a type more than two items; with a type more than one item
 * of that type.
 */
export function showIfMultiple(itemTypes: readonly (string | null)[], type?: string): boolean {
  if (!type) return itemTypes.length > 2;
  return itemTypes.filter((t) => t === type).length > 1;
}

/** A keyboard move of a sortable row: the new index, or none at the ends. */
export function keyboardMove(key: string, index: number, count: number): number | undefined {
  const to = key === 'ArrowUp' ? index - 1 : key === 'ArrowDown' ? index + 1 : undefined;
  if (to === undefined || to < 0 || to >= count) return undefined;
  return to;
}
