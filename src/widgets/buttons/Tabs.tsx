/*
 * Shows one panel at a time under a bar of tab titles. `Tab` elements only carry props: `Tabs`
 * picks them out of its children, draws the titles itself and places the active one's children in
 * the panel. Clicks and arrow keys both set the active index.
 */
import {
  Children,
  isValidElement,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useTextTranslate } from '../viewBinding';
import { initialTab } from './buttonRules';

export interface TabProps {
  tabTitle: string;
  testid?: string;
  children?: ReactNode;
}

/** One tab of `tabs`; only the active tab's content is made. */
export function Tab(_props: TabProps): null {
  // `Tabs` reads the element's props and does not render the element itself, so nothing is drawn
  // here.
  return null;
}

/**
 * `tabs`: the tab titles form a title bar (arrow keys move along it); the tab at `initialOpen`
 * (when given and not 0), else the first, is shown first.
 */
export function Tabs({ initialOpen, children }: { initialOpen?: number; children?: ReactNode }) {
  const t = useTextTranslate();
  // Only direct `Tab` elements count; one inside a fragment or wrapper component is dropped.
  // Skipped conditional children take no index.
  const tabs = Children.toArray(children).filter(
    (c): c is ReactElement<TabProps> => isValidElement(c) && c.type === Tab,
  );
  // Runs once, so a later change of `initialOpen` does not move the tab.
  const [active, setActive] = useState(() => initialTab(tabs.length, initialOpen));
  const id = useId();
  const bar = useRef<HTMLDivElement | null>(null);
  // Guards against tabs that disappear: with index 2 active and two tabs left, 1 is shown. Without
  // tabs it is 0 and `current` is undefined, so no panel is drawn.
  const shown = Math.min(active, Math.max(tabs.length - 1, 0));
  const onKey = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (!step || tabs.length === 0) return;
    event.preventDefault();
    // Adding the length keeps the result from going negative: left from the first of three tabs
    // gives (0 - 1 + 3) % 3 = 2, the last.
    const next = (shown + step + tabs.length) % tabs.length;
    setActive(next);
    // Focus has to move along, because only the shown tab has `tabIndex` 0.
    bar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  const current = tabs[shown];
  return (
    <div className="vesk-tabs">
      <div className="vesk-tab-bar" role="tablist" aria-label={t('ARIA_tabs')} ref={bar} onKeyDown={onKey}>
        {tabs.map((tab, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            id={`${id}-tab-${i}`}
            aria-selected={i === shown}
            aria-controls={`${id}-panel`}
            tabIndex={i === shown ? 0 : -1}
            className={`vesk-tab${i === shown ? ' active' : ''}`}
            data-testid={tab.props.testid}
            onClick={() => setActive(i)}
          >
            {tab.props.tabTitle}
          </button>
        ))}
      </div>
      {current && (
        <div
          className="vesk-tab-panel"
          role="tabpanel"
          id={`${id}-panel`}
          aria-labelledby={`${id}-tab-${shown}`}
        >
          {current.props.children}
        </div>
      )}
    </div>
  );
}
