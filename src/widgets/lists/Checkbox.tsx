/*
 * Draws a checkbox whose shown state comes from the members of a group, from an iterator's records
 * or from its own `model`, tried in that order. A click works out the next value and reports it
 * through `onModelChange` and then `onChange`; the component keeps no checked state of its own.
 * Boxes of one list share the `groups` object from the list context: members register there and
 * announce their changes, and its version makes the boxes draw again. A master's click reaches the
 * members through their `set`, which calls their own handlers. Without a list context the group
 * ids have no effect.
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type MouseEvent } from 'react';
import { Icon } from '../../pages/frame/chrome/Icon';
import { useLatest } from '../elements/useLatest';
import { useListContext } from './List';
import { useListItem } from './ListItem';
import {
  falseValueOf,
  iteratorState,
  masterState,
  writeIterator,
  type ItemIterator,
  type TriState,
} from './listRules';

export interface CheckboxProps {
  model?: unknown;
  onModelChange?: (value: unknown) => void;
  onChange?: (values: { newValue: unknown }) => void;
  onClick?: (event: MouseEvent) => void;
  materialIcon?: string;
  subtitle?: string;
  titleChar?: string;
  mini?: boolean;
  magenta?: () => boolean;
  trueValue?: unknown;
  /** The text "null" stands for no value. */
  falseValue?: unknown;
  indeterminate?: boolean;
  disabled?: boolean;
  itemIterator?: ItemIterator;
  itemIteratorAttr?: string;
  /** A group id: this box is the group's master. */
  multicheck?: string;
  /** A group id: this box is a member. */
  checkboxid?: string;
  /** The box's name for screen readers. */
  label?: string;
  testid?: string;
}

/**
 * `checkbox`: a plain box, a member of a group, the group's master in three states, or a master
 * over records (`itemIterator`). A click stops at the box unless `onClick` is given.
 */
export function Checkbox(props: CheckboxProps) {
  const list = useListContext();
  const item = useListItem();
  const latest = useLatest(props);
  const box = useRef<HTMLInputElement | null>(null);
  // Only undefined falls back to true; a given null or 0 is kept as the value.
  const trueValue = props.trueValue === undefined ? true : props.trueValue;
  const falseValue = falseValueOf(props.falseValue);
  const groups = list?.groups;
  useSyncExternalStore(
    groups?.subscribe ?? noSubscribe,
    groups?.getVersion ?? zero,
    groups?.getVersion ?? zero,
  );

  // A glyph before the box pads the item.
  useEffect(() => {
    item?.setPadded(!!props.materialIcon);
  }, [item, props.materialIcon]);

  // A member registers with its group and tells the master of its changes.
  useEffect(() => {
    // The getters read `latest`, so a change of props needs no new registration. What `add`
    // returns is handed to React as the effect's cleanup.
    if (!groups || !props.checkboxid) return;
    return groups.add(props.checkboxid, {
      value: () => latest.current.model,
      trueValue: () => (latest.current.trueValue === undefined ? true : latest.current.trueValue),
      falseValue: () => falseValueOf(latest.current.falseValue),
      indeterminate: () => latest.current.indeterminate === true,
      disabled: () => latest.current.disabled === true,
      set: (value) => {
        latest.current.onModelChange?.(value);
        latest.current.onChange?.({ newValue: value });
      },
    });
  }, [groups, props.checkboxid, latest]);
  // Declared after the registration, so on mount the member is already in its group when the
  // change is announced.
  useEffect(() => {
    if (props.checkboxid) groups?.changed();
  }, [groups, props.checkboxid, props.model, props.disabled, props.indeterminate]);

  const master = props.multicheck && groups ? props.multicheck : undefined;
  const iterator = !master ? props.itemIterator : undefined;
  const attr = props.itemIteratorAttr ?? 'checked';
  let shown: TriState;
  if (master) {
    shown = masterState(
      groups!.members(master).map((m) => ({
        value: m.value(),
        trueValue: m.trueValue(),
        indeterminate: m.indeterminate(),
        disabled: m.disabled(),
      })),
    );
  } else if (iterator) {
    shown = iteratorState(iterator, attr, trueValue);
  } else {
    // The comparison is strict: with a `trueValue` of 1, a model of '1' is not checked. The mixed
    // state shows only while the model is undefined or null; a model of false is plainly
    // unchecked.
    shown = {
      checked: props.model === trueValue,
      indeterminate: props.indeterminate === true && (props.model === undefined || props.model === null),
    };
  }

  // `indeterminate` exists only as a DOM property, and the browser clears it on a click. It is
  // therefore set again after every render, hence no dependency list, and before painting.
  useLayoutEffect(() => {
    if (box.current) box.current.indeterminate = shown.indeterminate;
  });

  const onChange = () => {
    if (props.disabled) return;
    if (master) {
      const next = shown.checked ? falseValue : trueValue;
      props.onModelChange?.(next);
      // Each enabled member gets its own true or false value, which may differ from the master's.
      // The master's `onModelChange` runs before this loop and its `onChange` after it, when the
      // members have been told.
      for (const member of groups!.members(master)) {
        if (!member.disabled()) member.set(next ? member.trueValue() : member.falseValue());
      }
      props.onChange?.({ newValue: next });
      return;
    }
    if (iterator) {
      const next = writeIterator(iterator, shown, attr, trueValue, falseValue);
      props.onModelChange?.(next);
      props.onChange?.({ newValue: next });
      return;
    }
    // Any model other than `trueValue` goes to `trueValue`, so a mixed box becomes checked on the
    // first click.
    const next = props.model === trueValue ? falseValue : trueValue;
    props.onModelChange?.(next);
    props.onChange?.({ newValue: next });
  };

  const classes = [
    props.magenta?.() === true ? 'vesk-magenta-cb' : 'vesk-green-cb',
    shown.indeterminate && 'md-indeterminate',
    shown.checked && 'md-checked',
    props.mini && 'mini',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <span className="vesk-checkbox">
      {props.materialIcon && <Icon name={props.materialIcon} size={props.mini ? 's' : undefined} />}
      <span className={classes}>
        <input
          ref={box}
          type="checkbox"
          checked={shown.checked}
          disabled={props.disabled === true}
          aria-label={props.label}
          aria-checked={shown.indeterminate ? 'mixed' : shown.checked}
          data-testid={props.testid}
          onChange={onChange}
          onClick={(event) => {
            // A given `onClick` replaces the default, so it must stop the event itself if the row
            // around the box should not get it.
            if (props.onClick) props.onClick(event);
            else event.stopPropagation();
          }}
        />
      </span>
      {props.subtitle && <span className="vesk-checkbox-subtitle">{props.subtitle}</span>}
      {props.titleChar && <span className="vesk-checkbox-char">{props.titleChar.slice(0, 1)}</span>}
    </span>
  );
}

/**
 * Kept at module level so that their identity is stable: a new subscribe function on each render
 * would make React subscribe again.
 */
const noSubscribe = () => () => {};
const zero = () => 0;
