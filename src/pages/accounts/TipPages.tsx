/*
 * Shows one page of a rotating set of tips, or a single hint while the folder still needs
 * something done. The controller holds the position, the rotation and the mode; the buttons only
 * call prevTip and nextTip, and the view draws whatever page is then current.
 */
import type { TippCtrl } from '../../accounts/info/tippCtrl';
import { SafeHtml } from '../../widgets/SafeHtml';
import { useController, useTextTranslate } from '../../widgets/viewBinding';
import './info.css';

/** One tip page with the buttons to the page before and after. */
export function TipPages({ ctrl, onInfo }: { ctrl: TippCtrl; onInfo?: () => void }) {
  // The hooks have to stay above the early return below, because React needs the same hook calls
  // on each render whichever mode is shown.
  useController(ctrl);
  const t = useTextTranslate();
  const page = ctrl.page;
  // A folder still to fill or to publish shows what to do first in place of the tips.
  if (ctrl.displayMode !== 'tipps')
    return (
      <section className="tip-pages" data-testid="tipPages" data-mode={ctrl.displayMode}>
        <p className="tip-hint" role="note" data-testid="tipHint">
          {t(ctrl.displayMode === 'createChapter' ? 'CHAPTERVIEW_Please_create_chapter' : 'CHAPTERVIEW_publish_folder')}
        </p>
      </section>
    );
  // The index counts from zero, so index 0 in a rotation of 5 reads "1 / 5". The link to the info
  // page needs both showLinks and an onInfo callback.
  return (
    <section className="tip-pages" aria-labelledby="tip-title" data-testid="tipPages" data-mode="tipps" data-tip={page.name}>
      <h2 id="tip-title" className="tip-title" data-testid="tipTitle">
        {t(page.title)}
      </h2>
      <ul className="tip-lines">
        {page.lines.map((key) => (
          <li key={key}>
            <SafeHtml as="span" html={t(key)} />
          </li>
        ))}
      </ul>
      <div className="tip-nav">
        <button type="button" className="text-button" data-testid="tipPrev" onClick={() => ctrl.prevTip()}>
          {'‹ '}
          {t('ALL_back')}
        </button>
        <span className="tip-count" aria-live="polite">
          {ctrl.index + 1} / {ctrl.rotation.length}
        </span>
        <button type="button" className="text-button" data-testid="tipNext" onClick={() => ctrl.nextTip()}>
          {t('ALL_next')}
          {' ›'}
        </button>
      </div>
      {ctrl.showLinks && onInfo && (
        <p className="tip-links">
          <button type="button" className="link-button" onClick={onInfo}>
            {t('INFO_headline')}
          </button>
        </p>
      )}
    </section>
  );
}
