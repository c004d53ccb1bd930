/*
 * Draws a planner inside its module tab: as a list of dates, as a list of members, or as the
 * inline edit form while the view controller is in user edit mode. The slot controller supplies
 * the scope, one planner view controller is made from it, and the parts below read their data
 * there and send clicks back to it. Which rows are open is also kept in that controller, under
 * string keys, so it does not depend on a row staying mounted. Both lists draw their answers
 * through the same line component, and long lists go through virtual rows.
 */
import { plannerScreenDeps } from '../../../plugins/terminplaner/plannerScreenDeps';
import { isHeading, type TerminEntry } from '../../../plugins/terminplaner/records';
import {
  choiceOf,
  TerminplanerViewCtrl,
  type AnswerLine,
} from '../../../plugins/terminplaner/terminplanerViewCtrl';
import { PluginSlotCtrl } from '../../../plugins/pluginTabHost';
import { useViewScope } from '../../../widgets/elements/viewScopeContext';
import { useController, useOwnedController, useTextTranslate, viewOf } from '../../../widgets/viewBinding';
import { Icon } from '../../frame/chrome/Icon';
import { AnswerIcon } from './AnswerIcon';
import { PlannerInlineEdit } from './PlannerInlineEdit';
import { VirtualRows } from './VirtualRows';
import './terminplaner.css';

/**
 * The translate function travels down as a prop, so the row components need no hook of their own
 * for it.
 */
type T = (key: string, values?: Readonly<Record<string, unknown>>) => string;

/** Lists longer than this are drawn as virtual rows. */
const LONG_LIST = 30;

/** The planner of the module tab (made on the first show of a planner, kept while hidden). */
function TerminplanerView({ ctrl }: { ctrl: PluginSlotCtrl }) {
  useController(ctrl);
  // The chapter view's scope (its restore, leave and back-check events), handed by the slot.
  const drawnIn = useViewScope();
  // The slot's scope comes first; the surrounding one is only the fallback for a slot without a
  // scope.
  const scope = ctrl.viewScope ?? drawnIn;
  const view = useOwnedController((r) => new TerminplanerViewCtrl(plannerScreenDeps(r), ctrl, scope));
  if (!view) return null;
  return <PlannerContent view={view} />;
}

/**
 * Separate from TerminplanerView because hooks may not follow an early return: this component is
 * mounted only once the controller exists, so useController gets a real one.
 */
function PlannerContent({ view }: { view: TerminplanerViewCtrl }) {
  useController(view);
  const t = useTextTranslate();
  // Two situations share this empty box. Before the start aria-busy is true; after the start, with
  // no planner or no chapter, it is false, which marks the view as settled but empty. The code
  // below relies on this check when it reads view.planner and view.chapter without further tests.
  if (!view.started || !view.planner || !view.chapter) {
    return <div className="tp-view" data-testid="terminplaner-view" aria-busy={!view.started} />;
  }
  // This is a text key, not finished text. When it is set, it adds the read-only class and the
  // note; the content below is still drawn, and what may be clicked is decided separately by the
  // controller.
  const readOnlyLine = view.readOnlyLine;
  return (
    <div
      className={`tp-view${readOnlyLine ? ' tp-view-readonly' : ''}`}
      data-testid="terminplaner-view"
      aria-label={view.chapter.name ?? t('TERMINPLANER_TERMINPLANER')}
      role="region"
    >
      {readOnlyLine && (
        <p className="tp-readonly" role="note" data-testid="terminplaner-readonly">
          {t(readOnlyLine)}
        </p>
      )}
      {view.userEditMode ? (
        <PlannerInlineEdit view={view} />
      ) : (
        <>
          <div className="tp-head">
            <button
              type="button"
              className="icon-button"
              data-testid="terminplaner-switch-view"
              aria-label={t(view.viewByTermin ? 'TERMINPLANER_ARIA_byMembers' : 'TERMINPLANER_ARIA_byDates')}
              onClick={() => view.toggleView()}
            >
              <Icon name={view.viewByTermin ? 'swap_vert' : 'swap_horiz'} />
            </button>
            {view.planner.description ? (
              <p className="tp-description" data-testid="terminplaner-description">
                {view.planner.description}
              </p>
            ) : null}
          </div>
          {view.viewByTermin ? <ByDates view={view} t={t} /> : <ByMembers view={view} t={t} />}
        </>
      )}
    </div>
  );
}

function Badge({ count, kind }: { count: number; kind: 'yes' | 'maybe' | 'no' }) {
  // A zero still yields an element, so the badges and the icon between them keep their number and
  // order in the row. It is hidden from screen readers and has no test id, so a lookup by count
  // finds only real figures.
  if (count === 0) return <span className="tp-badge tp-badge-empty" aria-hidden="true" />;
  return (
    <span className={`tp-badge tp-badge-${kind}`} data-testid={`terminplaner-count-${kind}`}>
      {count}
    </span>
  );
}

/**
 * Headings and dates come mixed in one list, in the controller's order. Heading keys get an "h" in
 * front, so a heading and a date that share the id 7 become "h7" and "7" and do not clash as React
 * keys. This list is not virtual: every shown entry is drawn.
 */
function ByDates({ view, t }: { view: TerminplanerViewCtrl; t: T }) {
  return (
    <div className="tp-dates" role="list" data-testid="terminplaner-dates">
      {view.shownEntries.map((entry) =>
        isHeading(entry) ? (
          <div key={`h${String(entry.id)}`} role="listitem">
            <h3 className="tp-heading">{entry.description ?? ''}</h3>
          </div>
        ) : (
          <DateRow key={String(entry.id)} view={view} entry={entry} t={t} />
        ),
      )}
    </div>
  );
}

function DateRow({ view, entry, t }: { view: TerminplanerViewCtrl; entry: TerminEntry; t: T }) {
  // The key under which the controller keeps this row's open state. Dates use "t" and members "m",
  // so date 5 ("t5") and member 5 ("m5") open and close independently.
  const key = `t${String(entry.id)}`;
  const expanded = view.isExpanded(key);
  // Decides two things together: whether the main button can be clicked and whether the open mark
  // is drawn in it. Export and expand stay usable either way.
  const canOpen = view.canOpenFeedbackDialog(entry);
  const own = view.ownAnswer(entry);
  // The controller's answer value is spelled "maybee", while the badge kind, its CSS class and its
  // test id use "maybe". The two spellings meet here, so changing one side alone breaks the count
  // or the styling.
  const counts = { yes: view.count(entry, 'yes'), maybe: view.count(entry, 'maybee'), no: view.count(entry, 'no') };
  // Only an explicit false takes the open look away; a missing canFeedback counts as open. This
  // affects the icon's class alone, while canOpen governs the button.
  const open = entry.canFeedback !== false;
  const title = entry.description ?? '';
  // Answers are gathered only for an expanded row, so closed rows skip that work. The empty array
  // of a closed row does not bring up the "no feedback" text, because that part is also tied to
  // expanded.
  const answers = expanded ? view.answersTo(entry) : [];
  return (
    <div className="tp-date" role="listitem" data-testid={`terminplaner-date-${String(entry.id)}`}>
      <div className="tp-date-row">
        <div className="tp-counts">
          <Badge count={counts.yes} kind="yes" />
          <span className={`tp-date-icon${open ? ' tp-date-icon-open' : ''}`}>
            <Icon name={entry.closed === true ? 'lock_outline' : 'event'} />
          </span>
          <Badge count={counts.maybe} kind="maybe" />
          <Badge count={counts.no} kind="no" />
        </div>
        <button
          type="button"
          className="tp-date-main"
          disabled={!canOpen}
          data-testid="terminplaner-open-feedback"
          onClick={(event) => void view.openFeedback(entry, event)}
        >
          <span className="tp-date-title">{title}</span>
          <span className="tp-date-text">{view.dateText(entry)}</span>
          {own && (
            <span className="tp-me" data-testid="terminplaner-me">
              {t('TERMINPLANER_me')}
              <AnswerIcon choice={choiceOf(own.participate)} t={t} />
            </span>
          )}
          {canOpen && (
            <span className="tp-open-mark">
              <Icon name="offline_pin" />
            </span>
          )}
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label={t('TERMINPLANER_share_title')}
          title={t('TERMINPLANER_share_title')}
          data-testid="terminplaner-export-date"
          onClick={(event) => void view.exportTermin(entry, event)}
        >
          <Icon name="event_available" />
        </button>
        <button
          type="button"
          className="icon-button"
          aria-expanded={expanded}
          aria-label={t('TERMINPLANER_ARIA_answers')}
          data-testid="terminplaner-expand-date"
          onClick={() => view.toggleExpanded(key)}
        >
          <Icon name={expanded ? 'expand_less' : 'expand_more'} />
        </button>
      </div>
      {expanded &&
        (answers.length === 0 ? (
          <p className="tp-empty" data-testid="terminplaner-no-feedback">
            {t('TERMINPLANER_info_no_feedback')}
          </p>
        ) : (
          <AnswerList view={view} lines={answers} label={title || view.dateText(entry)} t={t} withDate={false} />
        ))}
    </div>
  );
}

/**
 * Asks only for a name and a mark, so an answer line and a whole member record both fit. A deleted
 * member is shown by a class alone, one who left by an added text; as both are values of the same
 * field, at most one applies.
 */
function MemberName({ line, t }: { line: { name: string; mark: AnswerLine['mark'] }; t: T }) {
  return (
    <span className={`tp-name${line.mark === 'deleted' ? ' tp-name-deleted' : ''}`}>
      {line.name}
      {line.mark === 'left' && <span className="tp-name-left"> {t('INFO_user_leave')}</span>}
    </span>
  );
}

/**
 * One answer in one of two forms. With withDate it shows the date's title and time text, for lists
 * grouped by member; without it, the member's name as a button to the profile, for lists grouped
 * by date. The dated form must stay free of buttons, because ByMembers may wrap it in one and
 * nested buttons are invalid HTML.
 */
function AnswerLineView({
  view,
  line,
  t,
  withDate,
}: {
  view: TerminplanerViewCtrl;
  line: AnswerLine;
  t: T;
  withDate: boolean;
}) {
  return (
    <div className="tp-line" data-testid="terminplaner-answer">
      <AnswerIcon choice={line.choice} t={t} />
      {withDate ? (
        <span className="tp-line-date">
          <span className="tp-date-title">{line.entry?.description ?? ''}</span>
          <span className="tp-date-text">{line.entry ? view.dateText(line.entry) : ''}</span>
        </span>
      ) : (
        <button
          type="button"
          className="tp-avatar"
          onClick={() => view.showProfile(line.memberId)}
        >
          <MemberName line={line} t={t} />
        </button>
      )}
      {line.comment && <em className="tp-comment">{line.comment}</em>}
    </div>
  );
}

/**
 * The answers below one expanded date, as a plain or a virtual list. The label names the list for
 * screen readers; the caller passes the date's title, or its date text when the title is empty.
 */
function AnswerList({
  view,
  lines,
  label,
  t,
  withDate,
}: {
  view: TerminplanerViewCtrl;
  lines: AnswerLine[];
  label: string;
  t: T;
  withDate: boolean;
}) {
  // Both branches below use this same row function, so a line looks the same whether or not the
  // list is virtual.
  const row = (line: AnswerLine) => <AnswerLineView view={view} line={line} t={t} withDate={withDate} />;
  // The position stands in only when an answer has no id; an id of 0 is kept, since ?? replaces
  // just null and undefined.
  const key = (line: AnswerLine, index: number) => `${String(line.answer.id ?? index)}`;
  // With the limit at 30, a list of 30 lines is drawn in full and one of 31 becomes virtual. The
  // 40 is a first guess at a row's height in pixels, used until the real row is measured.
  if (lines.length > LONG_LIST)
    return (
      <VirtualRows items={lines} estimate={40} label={label} rowKey={key}>
        {row}
      </VirtualRows>
    );
  return (
    <div className="tp-lines" role="list" aria-label={label}>
      {lines.map((line, index) => (
        <div role="listitem" key={key(line, index)}>
          {row(line)}
        </div>
      ))}
    </div>
  );
}

/**
 * One row per member, each of which can unfold that member's answers. The rows are virtual however
 * few members there are, and unfolding changes a row's height, which works because VirtualRows
 * measures the rows it draws.
 */
function ByMembers({ view, t }: { view: TerminplanerViewCtrl; t: T }) {
  const members = view.members;
  if (members.length === 0)
    return (
      <p className="tp-empty" data-testid="terminplaner-no-feedback-at-all">
        {t('TERMINPLANER_info_not_any_feedback')}
      </p>
    );
  return (
    <VirtualRows
      items={members}
      estimate={48}
      label={t('TERMINPLANER_feedbacks')}
      testid="terminplaner-members"
      rowKey={(member) => String(member.set.creator?.id)}
    >
      {(member) => {
        const key = `m${String(member.set.creator?.id)}`;
        // Asked from the controller instead of React state: a virtual row is unmounted when it
        // scrolls far away, and local state would forget that it was open.
        const expanded = view.isExpanded(key);
        return (
          <div className="tp-member" data-testid="terminplaner-member">
            <div className="tp-member-row">
              <button
                type="button"
                className="tp-avatar"
                onClick={() => view.showProfile(member.set.creator?.id)}
              >
                <Icon name="account_circle" />
                <MemberName line={member} t={t} />
              </button>
              <button
                type="button"
                className="icon-button"
                aria-expanded={expanded}
                aria-label={t('TERMINPLANER_ARIA_answers')}
                data-testid="terminplaner-expand-member"
                onClick={() => view.toggleExpanded(key)}
              >
                <Icon name={expanded ? 'expand_less' : 'expand_more'} />
              </button>
            </div>
            {expanded && (
              <div className="tp-lines" role="list" aria-label={member.name}>
                {member.answers.map((line, index) => {
                  const entry = line.entry;
                  // A line becomes a button only in the member's own row, and only if its entry is
                  // known and the controller allows feedback on it. The check for undefined comes
                  // before the controller call, which needs a real entry, and it also lets
                  // openFeedback below take entry without a cast.
                  const canOpen = member.own && entry !== undefined && view.canOpenFeedbackDialog(entry);
                  return (
                    <div role="listitem" key={String(line.answer.id ?? index)}>
                      {canOpen ? (
                        <button
                          type="button"
                          className="tp-line-button"
                          onClick={(event) => void view.openFeedback(entry, event)}
                        >
                          <AnswerLineView view={view} line={line} t={t} withDate />
                        </button>
                      ) : (
                        <AnswerLineView view={view} line={line} t={t} withDate />
                      )}
                    </div>
                  );
                })}
              </div>
            )}
          </div>
        );
      }}
    </VirtualRows>
  );
}

export const terminplanerView = viewOf(PluginSlotCtrl, TerminplanerView);
