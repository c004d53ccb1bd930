/*
 * Shows one overview feed as a virtual list. On each render the controller's data is flattened
 * into one array of typed rows, the virtualizer picks the indexes to draw, and FeedRow chooses the
 * component for each. Scrolling restarts a short timer; once it fires, the feed checks whether the
 * end is near and updates the floating day header, which a second timer hides again. More posts
 * are requested through reachedEnd, either from that scroll check or from an effect that watches
 * the paging row.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KnownAccount } from '../../connection/knownAccounts';
import type { Invite } from '../../cache/invite';
import type { Post } from '../../cache/post';
import type { SystemMessage } from '../../cache/systemMessage';
import { formatDate } from '../../languages/dateFormat';
import { dayHeaderText, floatingDayHeader } from '../../screens/overview/feedRules';
import type { InvitesCtrl } from '../../screens/overview/invitesCtrl';
import type { MessageOverViewCtrl } from '../../screens/overview/messageOverViewCtrl';
import { DISPLAYMODE } from '../../screens/overview/msgOverviewService';
import { SingleFabBtn } from '../../widgets/buttons/FabButtons';
import { SafeHtml } from '../../widgets/SafeHtml';
import { MESSAGE_OVERVIEW_PULL } from '../../widgets/pullToRefresh/pullToRefresh';
import { usePullToRefresh } from '../../widgets/pullToRefresh/usePullToRefresh';
import { useController, useRegistry, useTextTranslate } from '../../widgets/viewBinding';
import { AccountNewsRow } from '../accounts/AccountOverview';
import { Icon } from '../frame/chrome/Icon';
import { FeedPostRow, InviteRow, SystemMessageRow } from './FeedRows';
import './overviewFeed.css';

/**
 * The kind selects both the height estimate and the component. Keys have to be unique across the
 * whole list, since React and the virtualizer both identify rows by them.
 */
type Row =
  | { kind: 'tip'; key: string }
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'invite'; key: string; invite: Invite }
  | { kind: 'system'; key: string; message: SystemMessage }
  | { kind: 'account'; key: string; account: KnownAccount }
  | { kind: 'day'; key: string; text: string }
  | { kind: 'post'; key: string; post: Post }
  | { kind: 'paging'; key: string };

/**
 * Heights in pixels assumed until a row is mounted and measured. Being a Record over the kinds, it
 * fails to compile when a new kind has no estimate.
 */
const ESTIMATE: Record<Row['kind'], number> = {
  tip: 180,
  heading: 36,
  invite: 72,
  system: 64,
  account: 48,
  day: 32,
  post: 88,
  paging: 40,
};
const FADE_MS = 1000;
const SCROLL_SETTLE_MS = 20;
/**
 * Distance from the bottom that already counts as the end. With a scrollHeight of 2000 and a
 * clientHeight of 600, paging starts once scrollTop exceeds 1350.
 */
const END_SLACK_PX = 50;

/**
 * The order of the blocks here is the order on screen. The prefixes in the keys keep records of
 * different kinds apart: invite 5 and system message 5 of the same owner would otherwise collide.
 */
function rowsOf(ctrl: MessageOverViewCtrl, t: (key: string) => string): Row[] {
  const rows: Row[] = [];
  if (ctrl.showTip()) rows.push({ kind: 'tip', key: 'tip' });
  if (ctrl.showInvites()) {
    rows.push({ kind: 'heading', key: 'invites', text: t('NOTIFICATIONS_receivedInvitationsTitle') });
    for (const invite of ctrl.receivedInvites) {
      rows.push({ kind: 'invite', key: `i_${String(invite.id)}_${String(invite.identityId)}`, invite });
    }
  }
  if (ctrl.showSystemMessages()) {
    for (const message of ctrl.systemMessages()) {
      rows.push({ kind: 'system', key: `s_${String(message.id)}_${String(message.clientID)}`, message });
    }
  }
  if (ctrl.showAccounts()) {
    for (const account of ctrl.accountOverview.accounts) {
      rows.push({ kind: 'account', key: `a_${account.user}`, account });
    }
  }
  if (ctrl.showDayGroups()) {
    for (const group of ctrl.daygroup) {
      rows.push({ kind: 'day', key: `d_${String(group.ts)}`, text: group.dateString });
      for (const post of group.posts)
        rows.push({ kind: 'post', key: `p_${String(post.id)}_${String(post.clientID)}`, post });
    }
    // Has to stay the last row, as its coming into range is what asks for the next posts.
    if (ctrl.fetchSegmented) rows.push({ kind: 'paging', key: 'paging' });
  }
  return rows;
}

/**
 * One feed: the tip, invites, system messages and the day groups as one virtual list, with pull
 * to refresh, paging at its end (also while the paging line is in view) and the floating day header.
 */
export function MessageFeed({
  ctrl,
  invites,
  title,
}: {
  ctrl: MessageOverViewCtrl;
  invites: InvitesCtrl;
  title?: string;
}) {
  useController(ctrl);
  const t = useTextTranslate();
  const r = useRegistry();
  // State instead of a ref: storing the element triggers another render, in which the virtualizer
  // and the scroll handler receive it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [pulling, setPulling] = useState(false);
  const [floating, setFloating] = useState<{ text: string; shown: boolean }>({
    text: t('MESSAGEOVERVIEW_today'),
    shown: false,
  });
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fade = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The virtualizer's count and its index callbacks must refer to this same array; that is what
  // makes the non-null assertions on rows[index] hold.
  const rows = rowsOf(ctrl, t);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => ESTIMATE[rows[index]!.kind],
    overscan: 6,
    // Measured heights are remembered by key, so they stay with their row when others are inserted
    // above it. Plain indexes would hand them to the wrong rows.
    getItemKey: (index) => rows[index]!.key,
  });
  const items = virtualizer.getVirtualItems();
  // The virtual items include the overscan of 6, so this can turn true shortly before the paging
  // row is really visible.
  const pagingInView = items.some((item) => rows[item.index]?.kind === 'paging');

  // A list too short to scroll still pages while its paging line is in view.
  useEffect(() => {
    // The row count is among the dependencies because pagingInView may stay true after a short
    // page has arrived; without it the effect would not run again and loading would stop.
    if (pagingInView) ctrl.reachedEnd();
  }, [ctrl, pagingInView, rows.length]);

  useEffect(
    () => () => {
      // Stops both timers on unmount, so neither pages nor sets state for a feed that is gone.
      clearTimeout(settle.current);
      clearTimeout(fade.current);
    },
    [],
  );

  // Serves as the element's id and as the selector for pull to refresh, so both have to come from
  // this one value. State and message type tell feeds on the same page apart.
  const scrollId = `mo-scroll-${ctrl.selfState ?? ''}-${ctrl.messageType ?? ''}`;
  const pullRef = usePullToRefresh<HTMLDivElement>(
    { ...MESSAGE_OVERVIEW_PULL, scroll: `#${scrollId}` },
    {
      move: () => setPulling(true),
      refresh: () => ctrl.refresh(),
      end: () => setPulling(false),
    },
  );

  const onScroll = useCallback(() => {
    if (!scroller) return;
    const today = ctrl.displayMode === DISPLAYMODE.TODAY;
    // Shows the header at once with its previous text; the right day follows when the scrolling
    // settles.
    if (!today) setFloating((f) => ({ ...f, shown: true }));
    clearTimeout(settle.current);
    // Each scroll event restarts the timer, so the work below runs once after a pause of 20 ms and
    // reads the final position.
    settle.current = setTimeout(() => {
      const { scrollTop, scrollHeight, clientHeight } = scroller;
      if (scrollTop > scrollHeight - clientHeight - END_SLACK_PX) ctrl.reachedEnd();
      // The today view has no floating header but still needs the end check above.
      if (today) return;
      const todayText = formatDate(r.get('clock').now(), t('ALL_FORMAT_DAY'));
      // Just the day rows drawn at the moment are known here. In the middle of a long day there
      // may be none, so the current text is passed to floatingDayHeader along with them.
      const headers = virtualizer
        .getVirtualItems()
        .filter((item) => rows[item.index]?.kind === 'day')
        .map((item) => {
          // The filter has left day rows alone, but the type checker cannot follow that through
          // the index.
          const row = rows[item.index] as { text: string };
          return { top: item.start, text: dayHeaderText(row.text, todayText, t('MESSAGEOVERVIEW_today')) };
        });
      setFloating((f) => ({ text: floatingDayHeader(headers, scrollTop, f.text), shown: true }));
      clearTimeout(fade.current);
      // Counted from the settled position, so the header goes about 1020 ms after the last scroll
      // event.
      fade.current = setTimeout(() => setFloating((f) => ({ ...f, shown: false })), FADE_MS);
    }, SCROLL_SETTLE_MS);
  }, [ctrl, r, rows, scroller, t, virtualizer]);

  // Outside the medium view an active filter is described with a button to reset it; the medium
  // view shows the text alone.
  const showDescription = !ctrl.mediumView && ctrl.displayMode !== DISPLAYMODE.ALL;
  return (
    <section
      className="mo-feed"
      aria-label={title ?? t(ctrl.description)}
      data-testid={`moFeed${ctrl.messageType ?? ''}`}
    >
      {title && <h2 className="mo-column-title">{title}</h2>}
      {showDescription && (
        <div className="mo-description" data-testid="moDescription">
          <span>{t(ctrl.description)}</span>
          <button
            type="button"
            className="icon-button"
            aria-label={t('ARIA_clearValue')}
            onClick={() => ctrl.resetFilter()}
          >
            <Icon name="clear" />
          </button>
        </div>
      )}
      {ctrl.mediumView && ctrl.displayMode !== DISPLAYMODE.ALL && (
        <p className="mo-description-medium" data-testid="moDescription">
          {t(ctrl.description)}
        </p>
      )}
      <div
        className={`mo-scroll${ctrl.showAddButton() ? ' fab-room' : ''}`}
        id={scrollId}
        ref={setScroller}
        onScroll={onScroll}
        data-testid="moScroll"
      >
        <div className={`mo-pull${pulling ? ' mo-pull-shown' : ''}`} aria-hidden={!pulling}>
          {t('MESSAGEOVERVIEW_releaseToRefresh')}
        </div>
        {floating.shown && ctrl.displayMode !== DISPLAYMODE.TODAY && ctrl.daygroup.length > 0 && (
          <div className="mo-floating-day" aria-hidden="true" data-testid="moFloatingDay">
            {floating.text}
          </div>
        )}
        <div
          ref={pullRef}
          className="mo-list"
          style={{ height: virtualizer.getTotalSize() }}
          role="feed"
          aria-busy={!ctrl.dataGrouped}
        >
          {items.map((item) => {
            const row = rows[item.index]!;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className="mo-row"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <FeedRow ctrl={ctrl} invites={invites} row={row} />
              </div>
            );
          })}
        </div>
      </div>
      {ctrl.showAddButton() && <SingleFabBtn label={t('ALL_add')} action={() => ctrl.openStartMenu()} />}
    </section>
  );
}

/**
 * Maps a row to its component. Inside each case TypeScript narrows the row, so its payload can be
 * read without a cast.
 */
function FeedRow({ ctrl, invites, row }: { ctrl: MessageOverViewCtrl; invites: InvitesCtrl; row: Row }) {
  const t = useTextTranslate();
  switch (row.kind) {
    case 'tip':
      return (
        <div className="mo-tip" data-testid="moTip">
          <p className="mo-tip-label">{t('TIPP_title_tipp')}</p>
          <h3>{t('MESSAGEOVERVIEW_show_posts_info_title')}</h3>
          <SafeHtml className="mo-tip-text" html={t('MESSAGEOVERVIEW_show_posts_info')} />
          <button
            type="button"
            className="text-button mo-tip-button"
            data-testid="moActivate"
            onClick={() => ctrl.activateShowPostAtOverview()}
          >
            {t('MESSAGEOVERVIEW_show_posts_info_btn')}
          </button>
        </div>
      );
    case 'heading':
      return <h3 className="mo-heading">{row.text}</h3>;
    case 'invite':
      return <InviteRow feed={ctrl} invites={invites} invite={row.invite} />;
    case 'system':
      return <SystemMessageRow ctrl={ctrl} message={row.message} />;
    case 'account':
      return <AccountNewsRow ctrl={ctrl.accountOverview} account={row.account} />;
    case 'day':
      return (
        <div className="mo-day" role="separator" data-testid="moDay">
          <span>{row.text}</span>
        </div>
      );
    case 'post':
      return <FeedPostRow ctrl={ctrl} post={row.post} />;
    case 'paging':
      return (
        <p className="mo-paging" role="status">
          {t('MESSAGEOVERVIEW_fetching')}
        </p>
      );
    default: {
      // Compiles just as long as every kind has a case above; a new kind in Row turns this
      // assignment into a type error.
      const never: never = row;
      return never;
    }
  }
}
