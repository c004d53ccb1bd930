/*
 * Draws two member lists, one for a folder (`Book`) and one for a topic (`Chapter`), each on a
 * controller that the exported component creates and opens. The inner view then reads rows,
 * heading and flags from that controller and turns each row into markup. Both hand their rows to
 * the same virtualised list, which mounts just the rows near the visible area. The folder's list
 * can scroll along with an outer element, while the topic's lists scroll in boxes of their own.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Book } from '../../cache/book';
import type { Chapter } from '../../cache/chapter';
import {
  BookMemberListCtrl,
  ChapterRoleCtrl,
  type ChapterMemberRow,
} from '../../administration/members/memberListCtrls';
import { memberListDeps } from '../../administration/members/memberListDeps';
import type { BookMemberRow } from '../../administration/members/memberListRows';
import { memberIcon } from '../../administration/roleDataHelpers';
import { useController, useOwnedController, useTextTranslate } from '../../widgets/viewBinding';
import './memberLists.css';

/** The height of a member row before it is measured. */
const ROW_ESTIMATE_PX = 60;

interface VirtualRowsProps<R> {
  rows: readonly R[];
  /**
   * Has to be unique within the list and stay with its row: it serves both as the React key and as
   * the key under which the virtualiser keeps the row's measured height.
   */
  keyOf: (row: R) => string;
  render: (row: R) => ReactNode;
  label: string;
  testid: string;
  /** The scrolling element the list stands in; without one the list scrolls in a box of its own. */
  scrollElement?: HTMLElement | null;
}

/** Member rows drawn only where they are in view, in the given scroll element or a box of their own. */
function VirtualRows<R>({ rows, keyOf, render, label, testid, scrollElement }: VirtualRowsProps<R>) {
  // Just `undefined` selects the own box. `null` means an outer element is expected but not there
  // yet: no box is drawn, and the virtualiser has no scroll element until a later render passes
  // one.
  const own = scrollElement === undefined;
  const box = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLUListElement | null>(null);
  const [margin, setMargin] = useState(0);
  // Finds how far below the top of the outer element's scrolled content the list begins. With the
  // list at 500, the element at 100 and 300 already scrolled, the margin is 500 - 100 + 300 = 700.
  // Adding `scrollTop` makes the result the same at every scroll position. As a layout effect it
  // runs before the browser paints, so the corrected rows appear without a visible jump.
  useLayoutEffect(() => {
    if (own || !scrollElement || !list.current) return;
    const top = list.current.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top;
    setMargin(top + scrollElement.scrollTop);
  }, [own, scrollElement, rows.length]);
  // The virtualiser hands out functions of its own; the compiler must not memoise around it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => (own ? box.current : (scrollElement ?? null)),
    // Stands in until `measureElement` reports the real height, so 100 unmeasured rows reserve
    // 6000px and the scrollbar shifts a little as rows are measured.
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 8,
    scrollMargin: own ? 0 : margin,
    // Keying by row instead of index lets a measured height follow its member when rows are added,
    // removed or reordered. The index is only the fallback for a missing row.
    getItemKey: (index) => {
      const row = rows[index];
      return row ? keyOf(row) : index;
    },
  });
  // The list takes the height of all rows together, though few are mounted, and each row is moved
  // into place by its transform. `item.start` counts from the top of the outer content, so the
  // margin is taken off again: with a margin of 700, a start of 760 puts the row 60px into the
  // list. `measureElement` reads `data-index` to know which row it has measured, so that attribute
  // must stay.
  const content = (
    <ul
      ref={list}
      className="member-list"
      aria-label={label}
      data-testid={testid}
      style={{ height: virtual.getTotalSize() }}
    >
      {virtual.getVirtualItems().map((item) => {
        const row = rows[item.index];
        if (!row) return null;
        return (
          <li
            key={item.key}
            ref={virtual.measureElement}
            data-index={item.index}
            className="member-row"
            style={{ transform: `translateY(${item.start - virtual.options.scrollMargin}px)` }}
          >
            {render(row)}
          </li>
        );
      })}
    </ul>
  );
  return own ? (
    <div ref={box} className="member-list-scroll">
      {content}
    </div>
  ) : (
    content
  );
}

/** The avatar as a button that opens the member's profile; the name beside it is text. */
function MemberAvatar({ avatar, name, onOpen }: { avatar: unknown; name: string; onOpen: () => void }) {
  // The button's label carries the member's name, so the image has an empty `alt` and is not
  // announced a second time.
  const t = useTextTranslate();
  return (
    <button
      type="button"
      className="member-avatar-button"
      aria-label={t('ARIA_partnerProfile', { name })}
      onClick={onOpen}
    >
      <img className="member-avatar" src={memberIcon({ avatar: avatar as never })} alt="" />
    </button>
  );
}

/** The folder's member list under the cover page: count, anonymity notes, rows with roles. */
export function BookMemberList({ book, scrollElement }: { book: Book; scrollElement?: HTMLElement | null }) {
  // `open()` is started but not awaited, so the view can be drawn before it has finished. Until
  // the hook returns a controller, nothing is drawn.
  const ctrl = useOwnedController((r) => {
    const made = new BookMemberListCtrl(book, memberListDeps(r));
    void made.open();
    return made;
  });
  return ctrl ? <BookMemberListView ctrl={ctrl} scrollElement={scrollElement} /> : null;
}

function BookMemberListView({
  ctrl,
  scrollElement,
}: {
  ctrl: BookMemberListCtrl;
  scrollElement?: HTMLElement | null;
}) {
  useController(ctrl);
  const t = useTextTranslate();
  // Called by the list for each mounted row. A profile that fails to open is ignored here, so the
  // rejection does not surface as an unhandled one. E-mail and role take up space only when they
  // are filled, which is one reason why row heights differ and are measured.
  const render = (row: BookMemberRow) => (
    <>
      <MemberAvatar
        avatar={row.avatar}
        name={row.fullname}
        onOpen={() => void ctrl.showBookUserProfile(row).catch(() => undefined)}
      />
      <span className="member-text">
        <span className="member-name">{row.fullname}</span>
        {row.email && <span className="member-second">{row.email}</span>}
        {row.rolename && (
          <span className="member-role" data-testid={`bookMember-role-${row.id}`}>
            {row.rolename}
          </span>
        )}
      </span>
      {ctrl.canRevoke(row) && (
        <button
          type="button"
          className="member-revoke"
          data-testid={`bookMember-revoke-${row.id}`}
          onClick={() => void ctrl.revokeBookInvite(row)}
        >
          {t('BOOKMEMBER_revokeInvite')}
        </button>
      )}
    </>
  );
  return (
    <section className="member-list-section" data-testid="bookMemberList">
      <h3 className="member-list-heading" data-testid="bookMemberList-count">
        {ctrl.countText}
      </h3>
      {ctrl.anonymHint && (
        <p className="member-list-note">
          {t('DESCRIPTION_folderMembersAnonym_1')} {t('DESCRIPTION_folderMembersAnonym_2')}
        </p>
      )}
      <VirtualRows
        rows={ctrl.rows}
        keyOf={(row) => row.id}
        render={render}
        label={ctrl.countText}
        testid="bookMemberList-rows"
        scrollElement={scrollElement}
      />
    </section>
  );
}

/** The topic's member list in the chapter view: its participants, and for role editors the others. */
export function ChapterMemberList({
  chapter,
  parent,
  book,
}: {
  chapter: Chapter;
  parent: Chapter | undefined;
  book: Book;
}) {
  // The controller gets the parent topic as well, which may be `undefined`.
  const ctrl = useOwnedController((r) => {
    const made = new ChapterRoleCtrl(chapter, parent, book, memberListDeps(r));
    void made.open();
    return made;
  });
  return ctrl ? <ChapterMemberListView ctrl={ctrl} /> : null;
}

/**
 * Neither list is given a `scrollElement`, so each scrolls in a box of its own.
 */
function ChapterMemberListView({ ctrl }: { ctrl: ChapterRoleCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Shared by both lists below, so participants and those without rights look alike. The second
  // line appears when either the parent role name or the user group's text is filled, and shows
  // the two one after the other.
  const render = (row: ChapterMemberRow) => (
    <>
      <MemberAvatar
        avatar={row.avatar}
        name={row.username}
        onOpen={() => void ctrl.showProfile(row.userid).catch(() => undefined)}
      />
      <span className="member-text">
        <span className="member-name">{row.username}</span>
        {row.rolename && (
          <span className="member-role" data-testid={`chapterMember-role-${row.userid}`}>
            {row.rolename}
          </span>
        )}
        {(row.rolenameParent || row.usergroupCustomerInfo) && (
          <span className="member-second" data-testid={`chapterMember-second-${row.userid}`}>
            {row.rolenameParent}
            {row.usergroupCustomerInfo}
          </span>
        )}
      </span>
    </>
  );
  // The second list is left out entirely when nobody is without rights, so no empty labelled list
  // remains.
  return (
    <section className="member-list-section" data-testid="chapterMemberList">
      <h3 className="member-list-heading" data-testid="chapterMemberList-heading">
        {ctrl.heading}
      </h3>
      <VirtualRows
        rows={ctrl.rows}
        keyOf={(row) => row.userid}
        render={render}
        label={ctrl.heading}
        testid="chapterMemberList-rows"
      />
      {ctrl.withoutRights.length > 0 && (
        <VirtualRows
          rows={ctrl.withoutRights}
          keyOf={(row) => row.userid}
          render={render}
          label={t('DESCRIPTION_chapterMembers_withoutRights')}
          testid="chapterMemberList-withoutRights"
        />
      )}
    </section>
  );
}
