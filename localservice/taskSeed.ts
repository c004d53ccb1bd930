/*
 * Fills the store with one member's sample tasks, dated relative to the `now` passed in, so they
 * keep their place (overdue, today, tomorrow, next month) whenever the service starts. The list is
 * built first, gets one more task if a certain post exists, and is then pushed into the state
 * together with the task counter.
 */
import { CLIENTID_FREE } from './constants';
import type { ServiceState } from './model';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ANNA = 5001;

/** A local moment `days` from the day of `now`, at the given time of day. */
function onDay(now: number, days: number, hours: number, minutes = 0): number {
  // The Date constructor carries overflowing days into the next month: 31 January plus 1 gives 1
  // February. Counting calendar days also keeps the local hour across a clock change, which adding
  // `DAY` would not.
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hours, minutes).getTime();
}

/**
 * Anna's tasks of the task views, dated from the service's clock: every group, colour and mark
 * of the list and the calendar has one (beside task 501, due two hours ago).
 */
export function seedTaskViews(state: ServiceState, now: number): void {
  // Midnight of tomorrow less one minute, that is 23:59 today.
  const endOfToday = onDay(now, 1, 0) - 60_000;
  const d = new Date(now);
  const nextMonth = new Date(d.getFullYear(), d.getMonth() + 1, 15, 9, 0).getTime();
  const post = state.posts.find((p) => p.chapterID === 111 && p.bookID === 11);
  const once = { reminderRhythms: ['DATE_AND_TIME'], reminderOffset: 0, endDate: null };
  // Task 503 is capped to stay within today: at 22:30, three hours on would be 01:30 tomorrow, so
  // 23:59 is taken. The weekly task 508 began 164 hours ago, which puts its next weekly turn four
  // hours ahead.
  const tasks: Record<string, unknown>[] = [
    { id: 502, title: 'Rechnung bezahlen', description: 'Stromabschlag', startDate: now - DAY, ...once, confirmed: false },
    { id: 503, title: 'Blumen gießen', startDate: Math.min(now + 3 * HOUR, endOfToday), ...once, confirmed: false },
    { id: 504, title: 'Müll rausbringen', startDate: onDay(now, 1, 8), ...once, confirmed: false },
    { id: 505, title: 'Steuererklärung', description: 'Belege sammeln', startDate: nextMonth, ...once, confirmed: false },
    { id: 506, title: 'Fotos sortieren', description: 'irgendwann', startDate: null, reminderRhythms: null, reminderOffset: 0, endDate: null, confirmed: false },
    {
      id: 507,
      title: 'Geschenk besorgt',
      startDate: now - 3 * DAY,
      ...once,
      confirmed: true,
      taskConfirmed: now - 2 * DAY,
    },
    {
      id: 508,
      title: 'Wochenbericht',
      description: 'an den Vorstand',
      startDate: now - 7 * DAY + 4 * HOUR,
      reminderRhythms: ['WEEKLY'],
      reminderOffset: 60,
      endDate: null,
      confirmed: false,
    },
  ];
  // Task 509 has neither title nor description and points to a post, so it is seeded only when
  // that post is there.
  if (post) {
    tasks.push({
      id: 509,
      title: null,
      description: null,
      startDate: onDay(now, 2, 18),
      ...once,
      confirmed: false,
      postId: post.id,
      chapterId: 111,
      bookId: 11,
    });
  }
  for (const task of tasks) state.tasks.push({ ssoId: ANNA, task: { clientIdExternal: CLIENTID_FREE, ...task } });
  // Lifts the counter to the highest seeded id but leaves a higher one alone.
  state.counters.task = Math.max(state.counters.task ?? 0, 509);
}
