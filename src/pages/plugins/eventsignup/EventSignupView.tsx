/*
 * Draws the sign-up module in its tab: the description, the user's own input form and the list of
 * sent sign-ups. The outer view makes a controller from the slot and a view scope, and the screen
 * asks it which parts the user may see. Each input is drawn by its field's value type and passes
 * changes to the controller, which also supplies the messages and the remaining amount. Sent
 * sign-ups go through a virtualised list, so only the rows near the visible part are in the
 * document.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useId, useRef } from 'react';
import type { EventSignupCtrl, SignupInput } from '../../../plugins/eventsignup/eventSignupCtrl';
import { makeEventSignupCtrl } from '../../../plugins/eventsignup/eventSignupScreenDeps';
import type { Signup } from '../../../plugins/eventsignup/eventSignupRecords';
import { answerBounds } from '../../../plugins/eventsignup/signupInputs';
import { PluginSlotCtrl } from '../../../plugins/pluginTabHost';
import { useViewScope } from '../../../widgets/elements/viewScopeContext';
import {
  useController,
  useOwnedController,
  useRegistry,
  useTextTranslate,
  viewOf,
} from '../../../widgets/viewBinding';
import { Icon } from '../../frame/chrome/Icon';
import '../plugins.css';
import './eventsignup.css';

/**
 * An input pairs a field, which says what to ask, with an answer, which holds what was entered.
 * The field picks the kind of control; the setters are called with the answer, so the value is
 * changed by the controller and not here.
 */
function InputBlock({ ctrl, input }: { ctrl: EventSignupCtrl; input: SignupInput }) {
  const t = useTextTranslate();
  const id = useId();
  const { answer, field } = input;
  const label = field.description ?? '';
  // One message drives three things: the alert text, aria-invalid and the ids in describedBy.
  // Without a message the field counts as valid on screen.
  const message = ctrl.messageOf(answer);
  // Undefined means there is no remaining amount to show. Zero is a real amount and is shown,
  // which is why the check further down compares with undefined.
  const available = ctrl.availableSumValue(field);
  // With a message this gives the message id followed by the info id; without one, just the info
  // id. The filter drops the blank entry so no stray space is left. The info block is drawn even
  // when it has no content, so its id can be found for each type that takes input.
  const describedBy = [message ? `${id}-message` : '', `${id}-info`].filter(Boolean).join(' ');
  const foot = (
    <div id={`${id}-info`} className="eventsignup-input-foot">
      {message && (
        <p id={`${id}-message`} className="plugin-field-message" role="alert" data-testid="es-input-message">
          {message}
        </p>
      )}
      {available !== undefined && (
        <p className="eventsignup-available" data-testid="es-available">
          {t('EVENTSIGNUP_avail')}: {ctrl.formatNumber(available)}
        </p>
      )}
    </div>
  );
  switch (field.valueType) {
    case 'Header':
      // A header only divides the form: it takes no answer, so the foot and its message are left
      // out.
      return <h3 className="eventsignup-input-header">{label}</h3>;
    case 'Flag':
      // The box counts as ticked only for the boolean true. Sent sign-ups are read differently
      // below, where the text 'true' means yes.
      return (
        <div className="eventsignup-input" data-testid="es-input">
          <label className="eventsignup-check" htmlFor={id}>
            <input
              id={id}
              type="checkbox"
              checked={answer.content === true}
              aria-invalid={message ? 'true' : undefined}
              aria-describedby={describedBy}
              onChange={(event) => ctrl.setFlag(answer, event.target.checked)}
            />
            <span>{label}</span>
          </label>
          {foot}
        </div>
      );
    case 'Number': {
      // Zero is a valid limit, so the checks are on type and on undefined, not on truth. With a
      // minValue of 2 and no maximum, only the minimum line appears, provided answerBounds gives a
      // minimum; with a maximum of 10 as well, both lines do. The input is of type text, so
      // setNumber receives exactly what was typed and the shown text comes from numberTextOf.
      const { min, max } = answerBounds(field);
      return (
        <div className="eventsignup-input plugin-field" data-testid="es-input">
          <label htmlFor={id}>{label}</label>
          <input
            id={id}
            type="text"
            inputMode="decimal"
            placeholder={t('EVENTSIGNUP_INPUT_NUMBER')}
            value={ctrl.numberTextOf(answer)}
            aria-invalid={message ? 'true' : undefined}
            aria-describedby={describedBy}
            onChange={(event) => ctrl.setNumber(answer, event.target.value)}
          />
          {(min !== undefined && typeof field.minValue === 'number') || max !== undefined ? (
            <p className="eventsignup-limits">
              {typeof field.minValue === 'number' && (
                <span>
                  {t('EVENTSIGNUP_minimum')}: {ctrl.formatNumber(field.minValue)}
                </span>
              )}
              {max !== undefined && (
                <span>
                  {t('EVENTSIGNUP_maximum')}: {ctrl.formatNumber(max)}
                </span>
              )}
            </p>
          ) : null}
          {foot}
        </div>
      );
    }
    // Any value type not named above, including a missing one, is asked as free text. Content that
    // is not a string shows as an empty box.
    default:
      return (
        <div className="eventsignup-input plugin-field" data-testid="es-input">
          <label htmlFor={id}>{label}</label>
          <textarea
            id={id}
            rows={1}
            className="eventsignup-grow"
            placeholder={t('EVENTSIGNUP_INPUT_TEXT')}
            value={typeof answer.content === 'string' ? answer.content : ''}
            aria-invalid={message ? 'true' : undefined}
            aria-describedby={describedBy}
            onChange={(event) => ctrl.setText(answer, event.target.value)}
          />
          {foot}
        </div>
      );
  }
}

/**
 * Shows one answer of a sent sign-up by its type. The content is of unknown type, so each branch
 * decides what it accepts: numbers go to the controller's formatter, and text that is not a string
 * becomes empty.
 */
function AnswerValue({
  ctrl,
  content,
  valueType,
}: {
  ctrl: EventSignupCtrl;
  content: unknown;
  valueType: unknown;
}) {
  const t = useTextTranslate();
  if (valueType === 'Number') return <span>{ctrl.formatNumber(content)}</span>;
  if (valueType === 'Flag') {
    // Anything but the string 'true' is shown as no, a missing answer included. The label carries
    // the meaning for screen readers, since the icon is the sole content.
    const yes = content === 'true';
    return (
      <span
        className={yes ? 'eventsignup-yes' : 'eventsignup-no'}
        aria-label={t(yes ? 'EVENTSIGNUP_yes' : 'EVENTSIGNUP_no')}
      >
        <Icon name={yes ? 'check' : 'close'} />
      </span>
    );
  }
  return <span className="eventsignup-text-answer">{typeof content === 'string' ? content : ''}</span>;
}

function SignupRow({ ctrl, signup }: { ctrl: EventSignupCtrl; signup: Signup }) {
  const t = useTextTranslate();
  const translate = useRegistry().get('translate');
  const detailsId = useId();
  const own = ctrl.isSignupCreator(signup);
  const deleted = ctrl.isSignupUserDeleted(signup);
  // Sorting works in place, so a copy is sorted to leave the sign-up's own list untouched while
  // drawing. A missing order counts as 0: orders 2, none, 1 come out as none, 1, 2. Equal orders
  // keep their given sequence.
  const answers = [...signup.content].sort((a, b) => (a.contentType.order ?? 0) - (b.contentType.order ?? 0));
  const name = ctrl.getPosterName(signup);
  // Whether a row is open is stored on the sign-up as showDetails and not in the component, so the
  // state survives when the virtualised list removes the row and draws it again. A deleted user
  // gets no note about having left. Answers that textNotEmpty rejects are dropped before the
  // details are drawn.
  return (
    <div
      className={`eventsignup-row${own ? ' eventsignup-row-own' : ''}`}
      data-testid="es-signup-row"
      data-own={own || undefined}
    >
      <div className="eventsignup-row-head">
        <button
          type="button"
          className="eventsignup-avatar"
          aria-label={name}
          onClick={() => ctrl.showProfile(signup)}
        >
          <img src={ctrl.getAvatarURL(signup)} alt="" />
        </button>
        <div className="eventsignup-row-name">
          <span className={deleted ? 'eventsignup-deleted' : undefined} data-testid="es-signup-name">
            {name}
          </span>
          {!deleted && ctrl.isSignupUserLeave(signup) && (
            <span className="eventsignup-hint"> {t('INFO_user_leave')}</span>
          )}
          <span className="eventsignup-row-time">
            {signup.lastUpdate ? translate.formatDateKey(signup.lastUpdate, 'ALL_FORMAT_DATE2') : ''}
          </span>
        </div>
        <button
          type="button"
          className="eventsignup-icon-button"
          aria-label={t('EVENTSIGNUP_SHOW_DETAIL')}
          aria-expanded={signup.showDetails === true}
          aria-controls={detailsId}
          data-testid="es-signup-details"
          onClick={() => ctrl.toggleDetailView(signup)}
        >
          <Icon name={signup.showDetails ? 'expand_less' : 'expand_more'} />
        </button>
      </div>
      {signup.showDetails && (
        <dl id={detailsId} className="eventsignup-answers">
          {answers
            .filter((answer) => ctrl.textNotEmpty(answer))
            .map((answer, index) =>
              answer.contentType.valueType === 'Header' ? (
                <h4 key={index}>{answer.contentType.description}</h4>
              ) : (
                <div key={index} className="eventsignup-answer">
                  <dt>{answer.contentType.description}</dt>
                  <dd>
                    <AnswerValue
                      ctrl={ctrl}
                      content={answer.content}
                      valueType={answer.contentType.valueType}
                    />
                  </dd>
                </div>
              ),
            )}
        </dl>
      )}
    </div>
  );
}

/** The sent sign-ups, virtualised: rows are measured, since opened rows grow. */
function SignupList({ ctrl, rows }: { ctrl: EventSignupCtrl; rows: Signup[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The rows draw again with the controller's version, so the virtualizer's functions are not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    // The element is handed over by a function because the ref is still empty during the first
    // draw.
    getScrollElement: () => scroller.current,
    // This height in pixels is a guess used until a row has been measured. A hundred rows start
    // with a total of 6400, and the total is corrected as real heights come in.
    estimateSize: () => 64,
    overscan: 6,
  });
  // The inner box has the full height of the list, so the scrollbar is right although few rows
  // exist. Each drawn row is moved to its start offset, and measureElement reads data-index to
  // know which row it measures, so that attribute must stay. When a row's details open, its new
  // height shifts the rows below. The indexes stay below the count, which is the length of rows,
  // so the lookups find a sign-up.
  return (
    <div ref={scroller} className="eventsignup-list" data-testid="es-signup-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={rows[item.index]!.id}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="eventsignup-list-item"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <SignupRow ctrl={ctrl} signup={rows[item.index]!} />
          </div>
        ))}
      </div>
    </div>
  );
}

function EventSignupScreen({ ctrl }: { ctrl: EventSignupCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Nothing is drawn until the controller allows it. The check comes after the hooks, whose order
  // must not change between draws.
  if (!ctrl.showContent) return null;
  const rows = ctrl.visibleSignups;
  // This is a text key, or empty when there is no line to show about the sign-up being closed.
  const closedLine = ctrl.closedLineKey;
  // The form needs both showInputForm and showSignupInput, and its buttons also need a published
  // module. The list appears for users who may see the sign-ups and for those who have signed up
  // themselves; for the latter the heading speaks of their own sign-up. Which rows it holds is
  // decided by visibleSignups, not here. The form has noValidate, so the browser's own checks stay
  // out and the controller's messages are the ones shown.
  return (
    <div className="eventsignup-view" data-testid="es-view">
      {ctrl.canSeeSummary && (
        <button
          type="button"
          className="eventsignup-summary-button"
          data-testid="es-summary"
          onClick={(event) => void ctrl.showEventSignupInfo(event)}
        >
          <span aria-hidden="true">&sum;</span> {t('EVENTSIGNUP_hinweis')}
        </button>
      )}
      <p className="eventsignup-description" data-testid="es-description">
        {ctrl.getEventSignupDescription()}
        {!ctrl.canPost && !ctrl.isCurChapterClosed && (
          <span className="eventsignup-hint"> {t('EVENTSIGNUP_ONLY_READING_RIGHTS')}</span>
        )}
      </p>
      {ctrl.showEditSignupBtns && (
        <div className="eventsignup-own-buttons">
          <button type="button" data-testid="es-edit-signup" onClick={() => ctrl.editSignupBtn()}>
            <Icon name="edit" /> {t('EVENTSIGNUP_EDIT_SIGNUP')}
          </button>
          <button
            type="button"
            data-testid="es-delete-signup"
            onClick={(event) => void ctrl.deleteSignupBtn(event)}
          >
            <Icon name="delete" /> {t('EVENTSIGNUP_DELETE_SIGNUP')}
          </button>
        </div>
      )}
      {ctrl.showInputForm && ctrl.showSignupInput && (
        <form
          className="eventsignup-form"
          data-testid="es-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would send the form itself and load a page.
            event.preventDefault();
            // The controller gets an event-like object whose target is the button that submitted
            // the form. A submit started from code may have no such button, and then undefined is
            // passed.
            void ctrl.doSignup(
              event.nativeEvent.submitter ? { target: event.nativeEvent.submitter } : undefined,
            );
          }}
        >
          {ctrl.inputs.map((input) => (
            <InputBlock key={input.index} ctrl={ctrl} input={input} />
          ))}
          {ctrl.isChapterPublished && (
            <div className="eventsignup-form-buttons">
              {ctrl.editMode && (
                <button type="button" data-testid="es-cancel" onClick={() => ctrl.resetSignup()}>
                  {t('EVENTSIGNUP_CANCEL')}
                </button>
              )}
              <button
                type="submit"
                className="eventsignup-send"
                data-testid="es-send"
                disabled={!ctrl.canSaveSignup}
              >
                {ctrl.getSendButtonTitle()}
              </button>
            </div>
          )}
        </form>
      )}
      {rows.length > 0 && (ctrl.canSeeSignups || ctrl.isUserSignedup) && (
        <section
          className="eventsignup-signups"
          aria-label={t(ctrl.canSeeSignups ? 'EVENTSIGNUP_signups' : 'EVENTSIGNUP_own_signup')}
        >
          <h2>{t(ctrl.canSeeSignups ? 'EVENTSIGNUP_signups' : 'EVENTSIGNUP_own_signup')}</h2>
          <SignupList ctrl={ctrl} rows={rows} />
        </section>
      )}
      {closedLine && (
        <p className="eventsignup-closed" role="status" data-testid="es-closed">
          {t(closedLine)}
        </p>
      )}
    </div>
  );
}

/** The event sign-up module in the module tab. */
function EventSignupView({ ctrl: slot }: { ctrl: PluginSlotCtrl }) {
  useController(slot);
  // Read on each draw even if the slot has its own scope, because a hook may not be called
  // conditionally. It is used only when the slot's viewScope is null or undefined.
  const areaScope = useViewScope();
  // The chapter view's scope, which the slot hands on; else the screen area's.
  const ctrl = useOwnedController((r) => makeEventSignupCtrl(r, slot, slot.viewScope ?? areaScope));
  // The screen is mounted once the controller exists, so the components below never meet an empty
  // one.
  return ctrl ? <EventSignupScreen ctrl={ctrl} /> : null;
}

export const eventSignupView = viewOf(PluginSlotCtrl, EventSignupView);
