/*
 * Follows the first synchronisation by reading the controller's counters on each render, and
 * registers the screen as 'accounts/initialSync'. Until the load is finally complete it shows a
 * progress bar, book and chapter counts and a log, plus a start button as long as nothing has
 * started. Completion replaces all of that with a single done message.
 */
import type { ControllerContext } from '../../frame/controller';
import { InitialSyncCtrl } from '../../accounts/initialSyncCtrl';
import { initialSyncDeps } from '../../accounts/screenDeps';
import { Icon } from '../frame/chrome/Icon';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { SigninCard } from './fields';
import './signin.css';

/** The first synchronisation: the question, the progress of the load and the hand-over. */
function InitialSyncView({ ctrl }: { ctrl: InitialSyncCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const done = ctrl.isCompletedFinally();
  // A total of 0 leaves the figures out. With 12 books to load and 3 loaded the line ends in " 3 /
  // 12"; with 0 only the label stands.
  const books = ctrl.countBooksToLoad();
  const chapters = ctrl.countChaptersToLoad();
  // Emptied once done, which removes the log list together with the progress part.
  const log = done ? [] : ctrl.userLog();
  // Measured against a maximum of 100. It is handed to the bar only when there are books to load;
  // without a value attribute the browser draws the bar as indeterminate instead of stuck at zero.
  const value = ctrl.getProgressValue();
  return (
    <SigninCard testid="initial-sync-screen" titleId="sync-title" title={t('SYNC_welcome')}>
      {done ? (
        <p className="signin-done" role="status" data-testid="sync-done">
          <Icon name="check_circle" />
          <span>{t('SYNC_done')}</span>
        </p>
      ) : (
        <>
          <p role="status">{t('SYNC_hasStarted')}</p>
          <progress
            className="signin-progress"
            data-testid="sync-progress"
            aria-label={t('SYNC_hasStarted')}
            max={100}
            {...(books > 0 ? { value } : {})}
          />
          <p data-testid="sync-books">
            {t('SYNC_loading_books')}
            {books > 0 && ` ${ctrl.countLoadedBooks()} / ${books}`}
          </p>
          <p data-testid="sync-chapters">
            {t('SYNC_loading_posts')}
            {chapters > 0 && ` ${ctrl.countLoadedChapters()} / ${chapters}`}
          </p>
        </>
      )}
      {log.length > 0 && (
        <ul className="signin-log" aria-label={t('SYNC_hasStarted')}>
          {log.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ul>
      )}
      {!done && !ctrl.hasStarted() && (
        <button
          type="button"
          className="primary-button"
          data-testid="sync-start"
          onClick={() => ctrl.askSync()}
        >
          {t('SYNC_startSync')}
        </button>
      )}
    </SigninCard>
  );
}

export const controllers = {
  InitialSyncCtrl: (ctx: ControllerContext) => new InitialSyncCtrl(initialSyncDeps(ctx.r), ctx.params),
};
export const views = { 'accounts/initialSync': viewOf(InitialSyncCtrl, InitialSyncView) };
