/*
 * Lays out the help page as four tabs above a version line and registers it as 'info/info'. Tab
 * titles come from INFO_TABS by position, while the content of each tab is written out here in the
 * same order. InfoCtrl supplies the tutorials, the language, the version and the actions behind
 * the buttons. The tips tab stands apart: it runs on a TippCtrl of its own that InfoTips builds
 * from the registry.
 */
import { useMemo } from 'react';
import type { ControllerContext } from '../../frame/controller';
import { INFO_ENTRIES, INFO_TABS, InfoCtrl } from '../../accounts/info/infoCtrl';
import { infoDeps, tippDeps } from '../../accounts/info/infoDeps';
import { RELEASE_NOTES } from '../../accounts/info/releaseNotes';
import { TippCtrl } from '../../accounts/info/tippCtrl';
import { Tab, Tabs } from '../../widgets/buttons/Tabs';
import { useSwipeableContent } from '../../widgets/swipe/swipeHooks';
import { SafeHtml } from '../../widgets/SafeHtml';
import { useController, useRegistry, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { TipPages } from './TipPages';
import './info.css';

function InfoTips() {
  const r = useRegistry();
  // Memoised on the registry so that re-renders keep the same controller. Built afresh each time,
  // it would lose whatever state it holds, such as the progress through the tips.
  const tips = useMemo(() => new TippCtrl(true, tippDeps(r, undefined)), [r]);
  return <TipPages ctrl={tips} />;
}

/** The info and help screen: tutorials, what's new, tips, infos, and the version. */
function InfoView({ ctrl }: { ctrl: InfoCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  // Taken by position, so the order in INFO_TABS has to stay tutorials, notes, tips, infos.
  // Swapping two entries there would put their titles over each other's content.
  const [video, notes, tips, infos] = INFO_TABS;
  // Typed as a plain HTMLElement because the DOM has no special interface for a section element.
  const swipeable = useSwipeableContent<HTMLElement>();
  // Release notes exist in two languages here: 'de' picks the German ones and any other value,
  // 'fr' for instance, falls back to English. Each note's text is also its React key, so no line
  // may occur twice within one language. Of the two action buttons under the notes only one is
  // rendered: ctrl.hideLetsGo replaces the let's-go button with the one that shows the intro.
  return (
    <section ref={swipeable} className="info-screen" aria-labelledby="info-headline" data-testid="infoScreen">
      <h1 id="info-headline" className="visually-hidden">
        {t('INFO_headline')}
      </h1>
      <Tabs initialOpen={ctrl.selectedTab}>
        <Tab tabTitle={t(video)} testid="infoTabVideo">
          <h2 className="info-subtitle">{t('INFO_tutorials_title')}</h2>
          <ul className="info-tutorials" data-testid="infoTutorials">
            {ctrl.tutorials.map((tut, i) => (
              <li key={i}>
                <button type="button" className="info-entry" onClick={() => ctrl.openTutorial(tut)}>
                  <SafeHtml as="span" html={tut.name} />
                </button>
              </li>
            ))}
          </ul>
        </Tab>
        <Tab tabTitle={t(notes)} testid="infoTabNotes">
          <ul className="info-notes" lang={ctrl.lang}>
            {RELEASE_NOTES[ctrl.lang === 'de' ? 'de' : 'en'].map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
          <div className="info-actions">
            {ctrl.hideLetsGo ? (
              <button
                type="button"
                className="primary"
                data-testid="infoShowIntro"
                onClick={() => ctrl.showIntro()}
              >
                {t('INFO_showIntro')}
              </button>
            ) : (
              <button
                type="button"
                className="primary"
                data-testid="infoLetsGo"
                onClick={() => ctrl.letsGo()}
              >
                {t('INFO_letsgo')}
              </button>
            )}
          </div>
        </Tab>
        <Tab tabTitle={t(tips)} testid="infoTabTips">
          <InfoTips />
        </Tab>
        <Tab tabTitle={t(infos)} testid="infoTabInfos">
          <p className="info-welcome">{t('INFO_infotext_welcome')}</p>
          <ul className="info-infos">
            {INFO_ENTRIES.map((entry) => (
              <li key={entry.page}>
                <button type="button" className="info-entry" onClick={() => ctrl.openInfo(entry.page)}>
                  <span className="info-entry-title">{t(entry.title)}</span>
                  <span className="info-entry-desc">{t(entry.desc)}</span>
                </button>
              </li>
            ))}
          </ul>
        </Tab>
      </Tabs>
      <p className="info-version" data-testid="infoVersion">
        <span>{t(ctrl.versionLabel)}</span> <span>{ctrl.versionText}</span>
      </p>
    </section>
  );
}

export const controllers = {
  InfoCtrl: (ctx: ControllerContext) => new InfoCtrl(infoDeps(ctx.r), ctx.params),
};
export const views = { 'info/info': viewOf(InfoCtrl, InfoView) };
