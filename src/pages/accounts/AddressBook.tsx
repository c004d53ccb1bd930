/*
 * Draws a searchable contact picker from whatever controller satisfies ContactPicker. The view
 * keeps no picker state of its own: search text, filter and ticks go to the controller as calls
 * and come back through its fields. Letter groups are flattened into one row list, so a single
 * virtualiser handles headings and contacts alike. Scroll positions are reported to the controller
 * through onScroll, while the controller moves the box by changing scrollToTopSeq or the seq of
 * scrollTarget.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import type { UserGroupEntry } from '../../accounts/contacts/addressBookCtrl';
import type { Controller } from '../../frame/controller';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { AllState, LetterGroup } from '../../accounts/contacts/addressBookRules';
import {
  FILTER_FOLDER,
  FILTER_INTERN,
  FILTER_NEW,
  FILTER_NONE,
  type ContactEntry,
} from '../../accounts/contacts/addressBookRules';
import { USER_PLACEHOLDER_IMAGE } from '../../frame/commonService';
import { useController, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import './contacts.css';

/** What the picker view draws: the address book, or the member list variant. */
export interface ContactPicker extends Controller {
  readonly groups: readonly LetterGroup[];
  /**
   * Affects only the styling of the alphabet bar; a letter that is not in the set can still be
   * clicked and is passed to scrollToLetter.
   */
  readonly letters: ReadonlySet<string>;
  readonly search: string;
  /**
   * Holds either one of the FILTER_ constants or the id of a user group. Both share one select, so
   * a group id must not equal a constant, and it must survive the trip through the option's string
   * value and Number().
   */
  readonly filter: number;
  readonly userGroups: readonly UserGroupEntry[];
  /**
   * The progress bar shows while this is above zero.
   */
  readonly loading: number;
  readonly canAdd: boolean;
  readonly offerNewFilter: boolean;
  readonly showFilter: boolean;
  readonly hasBookMemberFilter: boolean;
  readonly showCheckboxes: boolean;
  readonly showAll: boolean;
  readonly isEmpty: boolean;
  /**
   * Only a change matters, not the value: each new number sends the box back to the top.
   */
  readonly scrollToTopSeq: number;
  /**
   * With a key the target is one contact row, without it a letter heading. A request for the same
   * place again needs a new seq, because the scroll effect depends on seq alone.
   */
  readonly scrollTarget: { letter: string; key?: string; seq: number } | undefined;
  readonly allSelectionState: AllState;
  setSearch(text: string): void;
  setFilter(filter: number): void;
  onScroll(scrollTop: number, scrollHeight: number, clientHeight: number): void;
  scrollToLetter(letter: string): void;
  /**
   * Must be unique over the whole list and stable between redraws: it serves as the virtualiser's
   * item key and is compared with scrollTarget.key. A contact listed under two letters therefore
   * needs two different keys.
   */
  keyOf(entry: ContactEntry): string;
  isSelected(entry: ContactEntry): boolean;
  organisationsOf(contact: ContactEntry['contact']): string[];
  openProfile(entry: ContactEntry, ev?: OpeningEvent): void;
  addOrRemoveUser(entry: ContactEntry): void;
  /**
   * Receives the full and the visible height of the scroll box, in pixels, as they are at the
   * moment of the click.
   */
  toggleAll(contentHeight: number, visibleHeight: number): Promise<void>;
  onAddContact(ev?: OpeningEvent): Promise<void>;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
/**
 * Stands in for the height of a row until measureElement has reported the real one.
 */
const ROW_ESTIMATE_PX = 56;

/**
 * One line of the flattened list. The contact's key is worked out once, when the rows are built,
 * and reused for item keys and for finding a scroll target.
 */
type Row = { kind: 'letter'; letter: string } | { kind: 'contact'; entry: ContactEntry; key: string };

/** Last name first; a contact without a first name (a typed one) by its given name. */
function displayName(entry: ContactEntry): string {
  // "Ann" and "Berg" give "Berg, Ann". If either part is missing or only spaces, displayName wins,
  // then whichever part exists; with nothing at all the result is an empty string.
  const c = entry.contact;
  const first = (c.firstname ?? '').trim();
  const last = (c.lastname ?? '').trim();
  if (first && last) return `${last}, ${first}`;
  return c.displayName || last || first;
}

/** The alphabet bar: one stop in the Tab order, arrow keys move along the letters. */
function AlphabetBar({ ctrl }: { ctrl: ContactPicker }) {
  const t = useTextTranslate();
  const bar = useRef<HTMLDivElement | null>(null);
  const onKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    // Down and right step forward, up and left step back; any other key gives 0 and keeps its
    // normal browser behaviour.
    const step = event.key === 'ArrowDown' || event.key === 'ArrowRight' ? 1 : event.key === 'ArrowUp' || event.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    // Keeps the arrow key from scrolling the page as well as moving the focus.
    event.preventDefault();
    // Adding the length before the modulo keeps the result from going negative: up from A is (0 -
    // 1 + 26) % 26 = 25, which is Z, and down from Z is 52 - 26 - 26 = 0, which is A.
    const next = (index + step + LETTERS.length) % LETTERS.length;
    // Indexing the buttons by letter position works because the bar contains nothing but the
    // letter buttons, in the order of LETTERS.
    bar.current?.querySelectorAll<HTMLButtonElement>('button')[next]?.focus();
  };
  return (
    <div ref={bar} className="abook-letters" role="toolbar" aria-orientation="vertical" aria-label={t('NAV_search')}>
      {LETTERS.map((letter, i) => (
        <button
          key={letter}
          type="button"
          tabIndex={i === 0 ? 0 : -1}
          className={ctrl.letters.has(letter) ? 'abook-letter present' : 'abook-letter'}
          data-testid={`abookLetter-${letter}`}
          onKeyDown={(ev) => onKey(ev, i)}
          onClick={() => ctrl.scrollToLetter(letter)}
        >
          {letter}
        </button>
      ))}
    </div>
  );
}

/** `addressBook`: filter, add, search, "all", the letter groups (virtualised rows) and the bar. */
export function AddressBook({ ctrl }: { ctrl: ContactPicker }) {
  useController(ctrl);
  const t = useTextTranslate();
  const searchId = useId();
  const filterId = useId();
  const box = useRef<HTMLDivElement | null>(null);
  // Each group becomes its heading followed by its contacts, so groups of two and one contacts
  // give five rows. The virtualiser's indexes refer to this array, not to the groups.
  const rows: Row[] = ctrl.groups.flatMap((g): Row[] => [
    { kind: 'letter', letter: g.letter },
    ...g.entries.map((entry): Row => ({ kind: 'contact', entry, key: ctrl.keyOf(entry) })),
  ]);
  // The virtualiser hands out functions of its own; the compiler must not memoise around it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    // A function, since the box does not exist yet during the first render.
    getScrollElement: () => box.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 8,
    // Keys follow the content instead of the position, so a measured height stays with its row
    // when a search or filter shifts the list. The prefix sets headings apart from contact keys;
    // the index is only a fallback for a missing row.
    getItemKey: (i) => {
      const row = rows[i];
      return row ? (row.kind === 'letter' ? `letter-${row.letter}` : row.key) : i;
    },
  });
  // Runs once on mounting too, where the box is at the top anyway.
  useEffect(() => {
    box.current?.scrollTo({ top: 0 });
  }, [ctrl.scrollToTopSeq]);
  const target = ctrl.scrollTarget;
  useEffect(() => {
    if (!target) return;
    // A key needs an exact contact match. A bare letter takes the first heading at or after it,
    // which relies on the groups being in ascending order: with headings A, C and F, a click on B
    // lands on C, while G finds nothing and the list stays where it is.
    const index = rows.findIndex((row) =>
      target.key ? row.kind === 'contact' && row.key === target.key : row.kind === 'letter' && row.letter >= target.letter,
    );
    if (index >= 0) virtualizer.scrollToIndex(index, { align: 'start' });
    // only when a new target is asked for
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target?.seq]);
  const all = ctrl.allSelectionState;
  return (
    <div className="abook" data-testid="addressBook">
      <div className="abook-tools">
        {ctrl.showFilter && (
          <>
            <label className="visually-hidden" htmlFor={filterId}>
              {t('ADDRESSBOOK_noUsergroup')}
            </label>
            <select
              id={filterId}
              className="abook-filter"
              value={ctrl.filter}
              onChange={(ev) => ctrl.setFilter(Number(ev.target.value))}
            >
              {ctrl.hasBookMemberFilter && <option value={FILTER_FOLDER}>{t('ADDRESSBOOK_onlyFolderUser')}</option>}
              <option value={FILTER_NONE}>{t('ADDRESSBOOK_noUsergroup')}</option>
              <option value={FILTER_INTERN}>{t('ADDRESSBOOK_UsergroupIntern')}</option>
              {ctrl.offerNewFilter && <option value={FILTER_NEW}>{t('ADDRESSBOOK_UsergroupInternNew')}</option>}
              {ctrl.userGroups.map((g) => (
                <option key={g.id} value={g.id}>
                  {g.name}
                </option>
              ))}
            </select>
          </>
        )}
        {ctrl.canAdd && (
          <button
            type="button"
            className="text-button abook-add"
            data-testid="abookAdd"
            onClick={(ev) => void ctrl.onAddContact(ev.nativeEvent)}
          >
            <Icon name="person_add" /> {t('ALL_contact')}
          </button>
        )}
        <div className="abook-search">
          <label className="visually-hidden" htmlFor={searchId}>
            {t('NAV_search')}
          </label>
          <Icon name="search" />
          <input
            id={searchId}
            type="search"
            data-testid="abookSearch"
            placeholder={t('NAV_search')}
            value={ctrl.search}
            onChange={(ev) => ctrl.setSearch(ev.target.value)}
          />
          {ctrl.search !== '' && (
            <button type="button" className="icon-button" aria-label={t('ARIA_clearValue')} onClick={() => ctrl.setSearch('')}>
              <Icon name="close" />
            </button>
          )}
        </div>
        {ctrl.showAll && ctrl.showCheckboxes && (
          <label className="abook-all">
            <input
              type="checkbox"
              data-testid="abookAll"
              aria-checked={all === 'some' ? 'mixed' : all === 'all'}
              checked={all === 'all'}
              ref={(el) => {
                // The half-ticked state exists only as a DOM property, not as an HTML attribute,
                // so it has to be written to the element itself.
                if (el) el.indeterminate = all === 'some';
              }}
              onChange={() => {
                // The zeros only cover a box that is not mounted.
                const el = box.current;
                void ctrl.toggleAll(el?.scrollHeight ?? 0, el?.clientHeight ?? 0);
              }}
            />
            {t('ALL_all')}
          </label>
        )}
      </div>
      <div className="abook-body">
        <div
          ref={box}
          className="abook-scroll"
          onScroll={(ev) => {
            const el = ev.currentTarget;
            ctrl.onScroll(el.scrollTop, el.scrollHeight, el.clientHeight);
          }}
        >
          {ctrl.loading > 0 && <div className="abook-loading" role="progressbar" aria-label={t('NAV_search')} />}
          {ctrl.isEmpty && <p className="chat-list-empty">{t('ADDRESSBOOK_noMembers')}</p>}
          <ul className="abook-list" data-testid="abookList" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              // Guards against an index with no row behind it.
              const row = rows[item.index];
              if (!row) return null;
              return (
                <li
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className="chat-list-item"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  {row.kind === 'letter' ? (
                    <h3 className="abook-letter-head">{row.letter}</h3>
                  ) : (
                    <ContactRow ctrl={ctrl} entry={row.entry} />
                  )}
                </li>
              );
            })}
          </ul>
        </div>
        <AlphabetBar ctrl={ctrl} />
      </div>
    </div>
  );
}

function ContactRow({ ctrl, entry }: { ctrl: ContactPicker; entry: ContactEntry }) {
  const t = useTextTranslate();
  const name = displayName(entry);
  const orgs = ctrl.organisationsOf(entry.contact);
  // Uses || so that an empty address falls back to the placeholder as well as a missing one.
  const avatar = entry.contact.avatar?.localURLsmall || USER_PLACEHOLDER_IMAGE;
  return (
    <div className="chat-row abook-row" data-testid={`abookRow-${entry.contact.id}`}>
      <button type="button" className="chat-main abook-open" onClick={(ev) => ctrl.openProfile(entry, ev.nativeEvent)}>
        <img className="abook-avatar" src={avatar} alt="" width={36} height={36} />
        <span className="chat-name">{name}</span>
        {orgs.length > 0 && <span className="chat-preview">{orgs.join(', ')}</span>}
      </button>
      {ctrl.showCheckboxes && (
        <input
          type="checkbox"
          aria-label={name}
          checked={ctrl.isSelected(entry)}
          onChange={() => ctrl.addOrRemoveUser(entry)}
          title={t('ALL_all')}
        />
      )}
    </div>
  );
}
