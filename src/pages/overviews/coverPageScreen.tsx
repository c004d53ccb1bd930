import type { ControllerContext } from '../../frame/controller';
import type { ViewProps } from '../../frame/lazyLoad';
import { BookCoverPageCtrl } from '../../screens/coverpage/bookCoverPageCtrl';
import { ChapterOverviewCtrl } from '../../screens/history/chapterOverviewCtrl';
import { useController, useOwnedController, viewOf } from '../../widgets/viewBinding';
import { useBesideController } from '../frame/useBesideController';
import { ChapterViewParentCtrl } from '../../screens/chapterview/chapterViewParentCtrl';
import { ChapterViewParentView } from '../chapterview/ChapterViewScreen';
import { CoverPageView } from './CoverPage';
import { HistoryView } from './History';
import './overviews.css';

/** The medium right column: the history while it is chosen, else the chapter view. */
function CoverRightColumn({ ctrl }: { ctrl: BookCoverPageCtrl }) {
  useController(ctrl);
  const history = ctrl.history;
  if (history) return <HistoryView ctrl={history} />;
  return <CoverChapterView ctx={ctrl.context} />;
}

/** The chapter view beside the cover page, made and ended with the column. */
function CoverChapterView({ ctx }: { ctx: ControllerContext }) {
  const chapterView = useOwnedController(() => new ChapterViewParentCtrl(ctx));
  return chapterView ? <ChapterViewParentView ctrl={chapterView} /> : null;
}

/**
 * The medium layout's left column beside an administration screen: a cover page of the folder
 * under edit, made over that screen's state and ended with the column.
 */
function CoverBesideColumn(_props: ViewProps) {
  const cover = useBesideController('The cover page', (ctx) => new BookCoverPageCtrl(ctx));
  return cover ? <CoverPageView ctrl={cover} /> : null;
}

export const controllers = {
  BookCoverPageCtrl: (ctx: ControllerContext) => new BookCoverPageCtrl(ctx),
  ChapterOverviewCtrl: (ctx: ControllerContext) => new ChapterOverviewCtrl(ctx),
};
export const views = {
  'overviews/coverpage': viewOf(BookCoverPageCtrl, CoverPageView),
  'overviews/coverRight': viewOf(BookCoverPageCtrl, CoverRightColumn),
  'overviews/coverBeside': CoverBesideColumn,
  'overviews/history': viewOf(ChapterOverviewCtrl, HistoryView),
};
