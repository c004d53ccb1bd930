import type { ControllerContext } from '../../frame/controller';
import { BookCoverPageCtrl } from '../../screens/coverpage/bookCoverPageCtrl';
import { ChapterOverviewCtrl } from '../../screens/history/chapterOverviewCtrl';
import { useController, useRegistry, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { CoverPageView } from './CoverPage';
import { HistoryView } from './History';
import './overviews.css';

/** The medium right column: the history while it is chosen, else the chapter view (still to come). */
function CoverRightColumn({ ctrl }: { ctrl: BookCoverPageCtrl }) {
  useController(ctrl);
  const history = ctrl.history;
  if (history) return <HistoryView ctrl={history} />;
  return <ChapterViewPlaceholder />;
}

function ChapterViewPlaceholder() {
  const t = useTextTranslate();
  const router = useRegistry().get('router');
  const shown = Object.fromEntries(Object.entries(router.currentParams).filter(([, v]) => v !== undefined));
  return (
    <section className="overview-empty" aria-label={t('NAV_topics')} data-testid="chapterViewPlaceholder">
      <Icon name="forum" size="l" />
      <p>chapterview</p>
      <code data-testid="placeholder-params">{JSON.stringify(shown)}</code>
    </section>
  );
}

export const controllers = {
  BookCoverPageCtrl: (ctx: ControllerContext) => new BookCoverPageCtrl(ctx),
  ChapterOverviewCtrl: (ctx: ControllerContext) => new ChapterOverviewCtrl(ctx),
};
export const views = {
  'overviews/coverpage': viewOf(BookCoverPageCtrl, CoverPageView),
  'overviews/coverRight': viewOf(BookCoverPageCtrl, CoverRightColumn),
  'overviews/history': viewOf(ChapterOverviewCtrl, HistoryView),
};
