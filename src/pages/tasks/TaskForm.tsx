/*
 * Draws the editable fields of a task together with a box that leads to the post or topic the task
 * refers to. Values come from the form object of the screen controller and each change calls one
 * of its setters, so nothing is stored in the components. The two switches decide which further
 * fields exist: one opens rhythm, weekdays and end date, the other the reminder offset. TaskForm
 * is the entry point, with ReferenceBox and Switch as its local parts.
 */
import { useEffect, useId, useRef } from 'react';
import type { TaskScreenCtrl } from '../../tasks/screens/taskScreenCtrl';
import { SERIES_CHOICES, WEEKDAY_CHOICES } from '../../tasks/screens/taskFormCtrl';
import { decodeCharacterReferences } from '../../frame/utils';
import { useMainPage, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { CcDatepicker } from '../widgets/media/CcDatepicker';
import { CcTimepicker } from '../widgets/media/CcTimepicker';

/**
 * A native checkbox announced as a switch, which keeps the keyboard handling of the browser. Its
 * state comes from the caller, so the change handler has to lead to a new checked value for the
 * switch to move.
 */
function Switch({
  label,
  checked,
  onChange,
  testid,
}: {
  label: string;
  checked: boolean;
  onChange(on: boolean): void;
  testid: string;
}) {
  // Generated per instance, because the form shows two switches and each label must point to its
  // own input.
  const id = useId();
  return (
    <div className="task-switch">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        data-testid={testid}
        checked={checked}
        aria-checked={checked}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
    </div>
  );
}

/** The reference box above the fields: the post (author, place, time, preview) or the topic. */
function ReferenceBox({ screen }: { screen: TaskScreenCtrl }) {
  const t = useTextTranslate();
  const page = useMainPage();
  const form = screen.form;
  const post = form.taskPost;
  // The topic is required even when there is a post, as location, book image and the check for a
  // departed author are derived from it. Without a topic the whole box is left out.
  const chapter = form.taskChapter;
  if (!chapter) return null;
  const location = form.getChapterLocation(chapter);
  // May be empty, in which case the topic variant shows a folder icon. The post variant uses the
  // author's avatar instead.
  const bookImage = page.getBookAvatarURL(chapter.book);
  // Only a topic is referenced here, so the box needs no author, ticks or preview. Both variants
  // call goToReference on a click and share one test id, since only one of them is rendered.
  if (!post) {
    return (
      <section className="task-reference" aria-labelledby="task-reference-heading">
        <h2 id="task-reference-heading">{t('TASK_title_chapter')}</h2>
        <button
          type="button"
          className="task-reference-box"
          data-testid="taskReference"
          onClick={() => screen.goToReference()}
        >
          {bookImage ? (
            <img className="task-reference-avatar" src={bookImage} alt="" />
          ) : (
            <Icon name="folder" />
          )}
          <span className="task-reference-location">{location}</span>
        </button>
      </section>
    );
  }
  const deleted = page.isPosterDeleted(post);
  // Asked only if the poster still exists, so a deleted poster gets the deleted styling without
  // the added note about leaving.
  const left = !deleted && page.isUserLeaveChapter(post.creatorID, chapter);
  // Read by all and transferred to all use the same double tick; the 'read' class, set further
  // down from readByAll, is what separates them. A post that is merely sent gets the single tick,
  // and without any match no tick is drawn.
  const ticks = post.readByAll
    ? 'done_all'
    : post.transferredToAll
      ? 'done_all'
      : form.showSendIcon(post)
        ? 'done'
        : undefined;
  // The preview is decoded first because React prints strings literally: "Tom &amp; Eva" would
  // otherwise appear with the reference spelled out. The decoded result is still inserted as text,
  // so tags in it are not rendered as markup. The colon after the poster's name also closes the
  // line when the note about leaving is added.
  return (
    <section className="task-reference" aria-labelledby="task-reference-heading">
      <h2 id="task-reference-heading">{t('TASK_title_post')}</h2>
      <button
        type="button"
        className="task-reference-box"
        data-testid="taskReference"
        onClick={() => screen.goToReference()}
      >
        <img className="task-reference-avatar" src={page.getAvatarURL(post)} alt="" />
        <span className="task-reference-body">
          <span className="task-reference-head">
            <span className="task-reference-location">{location}</span>
            {ticks && (
              <span className={post.readByAll ? 'task-reference-ticks read' : 'task-reference-ticks'}>
                <Icon name={ticks} size="s" />
              </span>
            )}
            <span className="task-reference-date">{form.postCreationDate}</span>
          </span>
          <span className={deleted ? 'task-reference-poster deleted' : 'task-reference-poster'}>
            {page.getPosterName(post) ?? ''}
            {left ? ` ${t('INFO_user_leave')}` : ''}:
          </span>
          <span className="task-reference-preview" data-testid="taskReferencePreview">
            {decodeCharacterReferences(post.previewText ?? '')}
          </span>
        </span>
      </button>
    </section>
  );
}

/** The task form of the create and the edit screen. */
export function TaskForm({ screen }: { screen: TaskScreenCtrl }) {
  const t = useTextTranslate();
  const form = screen.form;
  // Shorthand for the switch states, dates and rhythm. Title and description are read from
  // form.task, and the weekdays and the offset from the form itself.
  const f = form.formData;
  // All eight ids are created on each render, even for fields that are currently hidden, because
  // the number and order of hook calls must not depend on the switches.
  const ids = {
    title: useId(),
    description: useId(),
    date: useId(),
    time: useId(),
    end: useId(),
    amount: useId(),
    unit: useId(),
    warn: useId(),
  };
  const titleRef = useRef<HTMLInputElement>(null);
  // Puts the cursor into the title when the form appears and again when the screen supplies
  // another form object. Depending on form alone keeps typing in other fields from losing the
  // focus.
  useEffect(() => titleRef.current?.focus(), [form]);
  // The weekday buttons need this and the series switch, since they sit inside the series block.
  const weekly = f.selectedRhythm === 'WEEKLY';
  // The description grows with its line breaks between 2 and 8 rows: one line gives 2, five lines
  // give 5, twelve give 8. The end date refers to the warning by id only while the warning is
  // rendered, so the reference has a target. An emptied amount field reaches setOffsetAmount as
  // NaN, because valueAsNumber has no number to give. The unit options use their length in minutes
  // as value, which Number turns back from a string for setOffsetUnit.
  return (
    <div className="task-form" data-testid="taskForm">
      <ReferenceBox screen={screen} />
      <label className="visually-hidden" htmlFor={ids.title}>
        {t('TASK_title_placeholder')}
      </label>
      <input
        ref={titleRef}
        id={ids.title}
        className="task-field"
        data-testid="taskTitle"
        maxLength={100}
        placeholder={t('TASK_title_placeholder')}
        value={form.task.title ?? ''}
        onChange={(event) => form.setTitle(event.currentTarget.value)}
      />
      <label className="visually-hidden" htmlFor={ids.description}>
        {t('TASK_description_placeholder')}
      </label>
      <textarea
        id={ids.description}
        className="task-field task-description"
        data-testid="taskDescription"
        rows={Math.min(8, Math.max(2, (form.task.description ?? '').split('\n').length))}
        placeholder={t('TASK_description_placeholder')}
        value={form.task.description ?? ''}
        onChange={(event) => form.setDescription(event.currentTarget.value)}
      />
      <div className="task-when" data-testid="taskStart">
        <CcDatepicker
          id={ids.date}
          label={t('TASK_date')}
          value={f.taskStartDate ?? undefined}
          onChange={(d) => form.setStartDate(d)}
        />
        <CcTimepicker
          id={ids.time}
          label={t('TASK_time_time')}
          value={f.taskReminderTime ?? undefined}
          onChange={(d) => form.setTime(d)}
        />
      </div>
      <Switch
        label={t('TASK_reminde_serie')}
        testid="taskSerieSwitch"
        checked={f.taskRemindeSerie}
        onChange={(on) => form.remindeSerieChanged(on)}
      />
      {f.taskRemindeSerie && (
        <div className="task-series">
          <fieldset className="task-rhythms">
            <legend className="visually-hidden">{t('TASK_rhythm_title')}</legend>
            {SERIES_CHOICES.map((choice) => (
              <label key={choice.rhythm} className="task-rhythm">
                <input
                  type="radio"
                  name="task-rhythm"
                  data-testid={`taskRhythm-${choice.rhythm}`}
                  checked={f.selectedRhythm === choice.rhythm}
                  onChange={() => form.selectedRhythmChanged(choice.rhythm)}
                />
                {t(choice.key)}
              </label>
            ))}
          </fieldset>
          {weekly && (
            <div className="task-weekdays" role="group" aria-labelledby={`${ids.end}-days`}>
              <span id={`${ids.end}-days`} className="task-label">
                {t('TASK_rhythem_weekday')}
              </span>
              <div className="task-weekday-buttons">
                {WEEKDAY_CHOICES.map((day) => {
                  // Comparing with true makes a missing weeklyRhythms object or a missing day
                  // count as off, which gives aria-pressed a real boolean. Each button toggles its
                  // own day, so several days can be on at once.
                  const on = form.weeklyRhythms?.[day.rhythm] === true;
                  return (
                    <button
                      key={day.rhythm}
                      type="button"
                      className={on ? 'task-weekday on' : 'task-weekday'}
                      aria-pressed={on}
                      data-testid={`taskWeekday-${day.rhythm}`}
                      onClick={() => form.toggleWeekday(day.rhythm)}
                    >
                      {t(day.key)}
                    </button>
                  );
                })}
              </div>
            </div>
          )}
          <label className="task-label" htmlFor={ids.end}>
            {t('TASK_end_title')}
          </label>
          <div className="task-when" data-testid="taskEnd">
            <CcDatepicker
              id={ids.end}
              label={t('TASK_end_title')}
              describedBy={screen.showDateWarning ? ids.warn : undefined}
              value={f.taskEndDate ?? undefined}
              onChange={(d) => form.setEndDate(d)}
            />
          </div>
          {screen.showDateWarning && (
            <p id={ids.warn} className="task-warning" role="alert" data-testid="taskDateWarning">
              {t('TASK_warn_date')}
            </p>
          )}
        </div>
      )}
      <Switch
        label={t('TASK_title_reminde')}
        testid="taskReminderSwitch"
        checked={f.taskReminde}
        onChange={(on) => form.taskRemindeChanged(on)}
      />
      {f.taskReminde && (
        <div className="task-offset">
          <label className="visually-hidden" htmlFor={ids.amount}>
            {t('TASK_title_reminde')}
          </label>
          <input
            id={ids.amount}
            type="number"
            min={0}
            className="task-field task-amount"
            data-testid="taskOffsetAmount"
            value={form.reminderOffset.amount}
            onChange={(event) => form.setOffsetAmount(event.currentTarget.valueAsNumber)}
          />
          <label className="visually-hidden" htmlFor={ids.unit}>
            {t('TASK_title_reminde')}
          </label>
          <select
            id={ids.unit}
            className="task-field task-unit"
            data-testid="taskOffsetUnit"
            value={form.reminderOffset.unit}
            onChange={(event) => form.setOffsetUnit(Number(event.currentTarget.value))}
          >
            {form.reminderOffset.units.map((unit) => (
              <option key={unit.minutes} value={unit.minutes}>
                {unit.name}
              </option>
            ))}
          </select>
        </div>
      )}
    </div>
  );
}
