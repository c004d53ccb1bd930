/*
 * Draws a toolbar of counter buttons of which at most one is open. A click takes the next open
 * flags from `toggleButtonBar`, then hands the result to three places: the local state for
 * drawing, the parent through `onToggle`, and `ButtonBarService` for code outside this component.
 * A reset event clears the local state and the service together, but does not call `onToggle`.
 */
import { useState, type MouseEvent } from 'react';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import { Icon } from '../../pages/frame/chrome/Icon';
import { useViewScope } from '../elements/viewScopeContext';
import { useScreenHold } from '../screenHold';
import { useRegistry, useTextTranslate } from '../viewBinding';
import { BUTTON_BAR_NAMES, toggleButtonBar, type ButtonBarEntry } from './buttonRules';

export interface ButtonBarProps {
  onToggle?: (values: { event: MouseEvent; params: ButtonBarEntry }) => void;
  /** The chapter whose anonymity is checked. */
  anonymObject?: Chapter;
  /** The book or chapter whose counters are shown. */
  displayObject?: (Book | Chapter) & { countUnread?: number; countMembers?: number; countMarked?: number };
  hideMemberBtn?: boolean;
}

/**
 * Indexed by a button's `k`, not by its place on screen, where the order is 3, 0, 1, 2. It is both
 * the start and the reset value, so it must not be changed in place.
 */
const CLOSED = [false, false, false, false];

/**
 * `buttonBar`: the counters over a post list (unread, members, files, marked); a click opens one
 * button and closes the others, and is reported with its entry. `deselectButtonBar` and leaving
 * the screen close them all.
 */
export function ButtonBar({ onToggle, anonymObject, displayObject, hideMemberBtn }: ButtonBarProps) {
  const r = useRegistry();
  const t = useTextTranslate();
  const scope = useViewScope();
  const [open, setOpen] = useState<boolean[]>(CLOSED);
  const service = r.get('ButtonBarService');

  useScreenHold(scope, true, () => {
    const reset = () => {
      setOpen(CLOSED);
      service.resetToggledBtns();
    };
    // Without a scope the second item is an empty function, so the cleanup can call each item
    // without a check.
    const offs = [
      r.get('rootScope').on('deselectButtonBar', reset),
      scope?.on('$leavingView', reset) ?? (() => {}),
    ];
    return () => offs.forEach((off) => off());
  });

  const click = (k: number, event: MouseEvent) => {
    // With button 1 open, a click on 2 gives [false, false, true, false] and an entry with `open:
    // true`; a second click on 2 gives four times false and an entry with `open: false`.
    const next = toggleButtonBar(open, k);
    setOpen(next);
    const entry: ButtonBarEntry = { name: BUTTON_BAR_NAMES[k]!, open: next[k]! };
    onToggle?.({ event, params: entry });
    // Set after `onToggle`, so a handler that reads the service at once still finds the entry from
    // before this click.
    service.setToggledBtn(entry);
  };

  // Without `anonymObject` nothing is checked and the member count is shown; otherwise a refusal
  // puts "A" in place of the number.
  const anonymous =
    anonymObject !== undefined && !r.get('AccessAuthService').canSeeParticipants(anonymObject);
  const files = displayObject ? String(r.get('cacheService').getFileCount(displayObject)) : '';
  // `k` ties a button to its open flag and its name, so the list can be reordered, or lose the
  // members button, without shifting the others. A count of 0 shows as "0"; only a missing one
  // leaves the counter empty.
  const buttons: { k: number; icon: string; counter: string; label: string; testid: string }[] = [
    {
      k: 3,
      icon: 'notifications_none',
      counter: String(displayObject?.countUnread ?? ''),
      label: 'ARIA_btnUnread',
      testid: 'btnBarUnread',
    },
    ...(hideMemberBtn
      ? []
      : [
          {
            k: 0,
            icon: 'people_outline',
            counter: anonymous ? 'A' : String(displayObject?.countMembers ?? ''),
            label: 'ARIA_btnMembers',
            testid: 'btnBarMembers',
          },
        ]),
    { k: 1, icon: 'attach_file', counter: files, label: 'ARIA_btnFiles', testid: 'btnBarFiles' },
    {
      k: 2,
      icon: 'star',
      counter: String(displayObject?.countMarked ?? ''),
      label: 'ARIA_btnMarked',
      testid: 'btnBarMarked',
    },
  ];
  return (
    <div className="button-bar" role="toolbar">
      {buttons.map((b) => (
        <button
          key={b.k}
          type="button"
          className={`button-bar-btn${open[b.k] ? ' selected' : ''}`}
          aria-pressed={open[b.k]}
          aria-label={`${t(b.label)} ${b.counter}`.trim()}
          data-testid={b.testid}
          onClick={(event) => click(b.k, event)}
        >
          <Icon name={b.icon} />
          <span className="button-bar-counter">{b.counter}</span>
          {open[b.k] && <Icon name="cancel" size="s" />}
        </button>
      ))}
    </div>
  );
}
