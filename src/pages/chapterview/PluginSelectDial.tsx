/*
 * Shows the selected tab's title as a button and, when pressed, a floating listbox of the
 * chapter's tabs. The open entries, then the closed ones if unfolded, then the toggle for the
 * closed ones form one sequence, and the focus index and the element refs both count along it.
 * Choosing an entry closes the list and passes its id to the caller by way of the unsaved changes
 * check; the selection itself lives with the caller and comes back as selectedTabType. While the
 * list is open, document listeners watch for reasons to close it.
 */
import { autoUpdate, flip, offset, shift, useFloating } from '@floating-ui/react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Chapter } from '../../cache/chapter';
import {
  selectedTabTitle,
  tabEntries,
  type TabEntry,
  type TabType,
} from '../../screens/chapterview/chapterTabs';
import { useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';

/**
 * The tab selector of a topic: the selected tab's title opens the list of notes, posts and
 * modules (closed ones under their toggle). Arrows move, Enter chooses, Escape closes.
 */
export function PluginSelectDial({
  chapter,
  selectedTabType,
  displaySingleName,
  onSelectTabByChapter,
}: {
  chapter: Chapter;
  selectedTabType: TabType;
  displaySingleName?: string;
  onSelectTabByChapter: (id: 'NOTE' | number) => void;
}) {
  const r = useRegistry();
  const t = useTextTranslate();
  // Given to both selectedTabTitle and tabEntries, so the button and the list take module names
  // from the same source.
  const name = (sub: Chapter) => r.get('ChapterViewCoordinator').getPluginName(sub);
  const [open, setOpen] = useState(false);
  const selected = selectedTabTitle(chapter, selectedTabType, name);
  // The computed value counts for the first render alone, since useState ignores it afterwards. If
  // the selected tab changes while this component stays mounted, the closed section keeps the
  // state the user left it in.
  const [closedOpen, setClosedOpen] = useState(selected.closedOpen);
  // A topic with notes but no modules still lists its posts and notes to choose between.
  const headerOnly =
    displaySingleName !== undefined || ((chapter.subChapters?.length ?? 0) === 0 && !chapter.notes);
  const { open: openEntries, closed } = tabEntries(chapter, name);
  // Closed entries go after the open ones, so unfolding them does not shift the open ones. With 3
  // open and 2 closed entries, the indexes run from 0 to 2 when folded and from 0 to 4 when
  // unfolded.
  const entries: TabEntry[] = [...openEntries, ...(closedOpen ? closed : [])];
  // Index of the one item that has tabIndex 0; the others have -1, so Tab reaches a single item
  // and the arrows do the rest.
  const [focus, setFocus] = useState(0);
  const items = useRef<(HTMLElement | null)[]>([]);
  const root = useRef<HTMLDivElement>(null);
  const { refs, floatingStyles } = useFloating({
    open,
    placement: 'bottom-start',
    middleware: [offset(4), flip(), shift({ padding: 8 })],
    whileElementsMounted: autoUpdate,
  });
  // A click or touch outside the selector, or the focus leaving it, closes the list.
  useEffect(() => {
    if (!open) return;
    const outside = (ev: Event) => {
      // The root holds the trigger as well as the list. A press on the trigger therefore counts as
      // inside and is left to its own click handler; closing here first would make that click open
      // the list again.
      if (!root.current?.contains(ev.target as Node)) setOpen(false);
    };
    // Escape closes it wherever the focus is (also before it reached the list).
    const escape = (ev: globalThis.KeyboardEvent) => {
      if (ev.key === 'Escape') setOpen(false);
    };
    // Registered for the capture phase, so a handler deeper in the page that stops propagation
    // cannot hide the event. The removal below must pass the same flag, or the listener would stay
    // on the document.
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('focusin', outside, true);
    document.addEventListener('keydown', escape, true);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('focusin', outside, true);
      document.removeEventListener('keydown', escape, true);
    };
  }, [open]);
  // A null tab type is matched to the entry that carries the chapter's own id.
  const selectedId = selectedTabType === null ? chapter.id : selectedTabType;

  const title = displaySingleName ?? ('key' in selected.title ? t(selected.title.key) : selected.title.name);
  const openList = () => {
    if (headerOnly) return;
    // findIndex gives -1 when the selected tab is not among the drawn entries, for example when it
    // sits in the folded closed section; the focus then starts at 0.
    const at = Math.max(
      0,
      entries.findIndex((e) => e.id === selectedId),
    );
    setFocus(at);
    setOpen(true);
    // The items do not exist until React has rendered the open list, so focusing waits for the
    // next frame.
    requestAnimationFrame(() => items.current[at]?.focus());
  };
  const choose = (entry: TabEntry) => {
    setOpen(false);
    // The selection happens inside the callback, so the caller hears of the new tab when the
    // navigation service runs it, not at the click itself.
    r.get('BaseNavigationService').checkUnsavedChanges(() => onSelectTabByChapter(entry.id));
  };
  const onKey = (ev: KeyboardEvent) => {
    // The toggle for the closed entries is one more stop after the last entry.
    const total = entries.length + (closed.length > 0 ? 1 : 0);
    if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
      ev.preventDefault();
      // Moving up adds total - 1 because % in JavaScript keeps a negative sign. With 4 stops, up
      // from 0 gives (0 + 3) % 4 = 3, and down from 3 gives 4 % 4 = 0.
      const next = (focus + (ev.key === 'ArrowDown' ? 1 : total - 1)) % total;
      setFocus(next);
      items.current[next]?.focus();
    } else if (ev.key === 'Escape') {
      setOpen(false);
    }
  };
  return (
    <div className="cv-tabs" data-testid="pluginSelectDial" ref={root}>
      <button
        type="button"
        ref={(node) => refs.setReference(node)}
        className="cv-tabs-trigger"
        aria-haspopup={headerOnly ? undefined : 'listbox'}
        aria-expanded={headerOnly ? undefined : open}
        disabled={headerOnly}
        data-testid="pluginSelectTitle"
        onClick={() => (open ? setOpen(false) : openList())}
      >
        <span>{title}</span>
        {!headerOnly && <Icon name={open ? 'arrow_drop_up' : 'arrow_drop_down'} />}
      </button>
      {open && (
        <div
          ref={(node) => refs.setFloating(node)}
          style={floatingStyles}
          className="cv-tabs-list"
          role="listbox"
          aria-label={t('CHANGE_CHAPTER_POSTLIST')}
          data-testid="pluginSelectList"
          onKeyDown={onKey}
        >
          {entries.map((entry, i) => (
            <div
              key={String(entry.id)}
              ref={(el) => {
                items.current[i] = el;
              }}
              role="option"
              tabIndex={focus === i ? 0 : -1}
              aria-selected={entry.id === selectedId}
              className={`cv-tabs-item${entry.id === selectedId ? ' selected' : ''}`}
              data-testid={`pluginSelectEntry-${String(entry.id)}`}
              onClick={() => choose(entry)}
              onKeyDown={(ev) => {
                // A div has no key activation of its own. Preventing the default keeps Space from
                // scrolling the page; the event still bubbles to onKey, which ignores both keys.
                if (ev.key === 'Enter' || ev.key === ' ') {
                  ev.preventDefault();
                  choose(entry);
                }
              }}
            >
              {entry.closed && <Icon name="lock" size="s" />}
              <span>{'key' in entry.title ? t(entry.title.key) : entry.title.name}</span>
              {entry.badge > 0 && <span className="cv-badge">{entry.badge}</span>}
            </div>
          ))}
          {closed.length > 0 && (
            <div
              ref={(el) => {
                items.current[entries.length] = el;
              }}
              role="option"
              aria-selected={false}
              tabIndex={focus === entries.length ? 0 : -1}
              className="cv-tabs-item cv-tabs-closed-toggle"
              onClick={() => setClosedOpen(!closedOpen)}
              onKeyDown={(ev) => {
                if (ev.key === 'Enter') setClosedOpen(!closedOpen);
              }}
            >
              <Icon name={closedOpen ? 'expand_less' : 'expand_more'} size="s" />
              <span>{t('ALL_closed_subtopics')}</span>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
