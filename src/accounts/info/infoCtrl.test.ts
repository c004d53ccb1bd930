/*
 * Exercises the info screen's controller, whose constructor already starts loading the news.
 * Answers therefore have to be queued before the controller is made, and a later `loadContent` may
 * join the request under way instead of starting another. Side effects go to a list of call texts.
 */
import { describe, expect, it } from 'vitest';
import { InfoCtrl, readNewsAnswer, type InfoDeps, type NewsAnswer } from './infoCtrl';

function rig(over: Partial<InfoDeps> = {}) {
  const calls: string[] = [];
  let answers: (() => Promise<NewsAnswer>)[] = [];
  const deps: InfoDeps = {
    // Takes one queued answer per request and rejects as offline once none is left. The queue
    // holds functions, so a rejected promise comes into being only when the controller is there to
    // handle it.
    loadNews: () => (answers.shift() ?? (() => Promise.reject(new Error('offline'))))(),
    showTutorial: (a) => calls.push(`tutorial ${a}`),
    showUpgradeIntro: () => calls.push('upgrade'),
    openSite: (p) => calls.push(`site ${p}`),
    language: () => 'de_DE',
    isSmallView: () => false,
    isPhoneApp: () => false,
    // Answers synchronously, so the phone app's version text is in place when the constructor
    // returns.
    getPhoneAppVersion: (cb) => cb('2.4.1 (C21-DB10)'),
    goOn: () => calls.push('goOn'),
    setChrome: (small) => calls.push(`chrome ${small}`),
    routeError: (e) => calls.push(`error ${String(e)}`),
    ...over,
  };
  return {
    deps,
    calls,
    answer(...list: (() => Promise<NewsAnswer>)[]) {
      answers = list;
    },
  };
}

/**
 * The first two tutorials are in reverse order to make the sorting visible; the third has a number
 * as its name and is left out by the reader.
 */
const NEWS = readNewsAnswer({
  news: [{ id: 1 }],
  tutorials: [
    { id: 2, name: '<b>Zwei</b>', link: 'https://www.veskapp.example/t2', sort: 2 },
    { id: 1, name: 'Eins', link: 'https://www.veskapp.example/t1', sort: 1 },
    { id: 3, name: 7, link: 'x' },
  ],
});

describe('the info screen', () => {
  it.each([
    ['opened from the menu', {}, 0, true],
    ['opened by a version change', { byVersionUpdate: true }, 1, false],
  ])('%s preselects its tab and shows the right button', (_name, params, tab, hideLetsGo) => {
    const r = rig();
    r.answer(() => Promise.resolve(NEWS));
    const ctrl = new InfoCtrl(r.deps, params);
    expect(ctrl.selectedTab).toBe(tab);
    expect(ctrl.hideLetsGo).toBe(hideLetsGo);
    expect(r.calls).toContain('chrome false');
  });

  it('orders the tutorials and opens one as a tutorial', async () => {
    const r = rig();
    r.answer(() => Promise.resolve(NEWS));
    const ctrl = new InfoCtrl(r.deps, {});
    // Waits for the load begun by the constructor, so the single queued answer is enough.
    await ctrl.loadContent();
    expect(ctrl.tutorials.map((t) => t.id)).toEqual([1, 2]);
    ctrl.openTutorial(ctrl.tutorials[0]!);
    expect(r.calls).toContain('tutorial https://www.veskapp.example/t1');
  });

  it('a failed news request leaves the lists empty and is asked again on the next load', async () => {
    const r = rig();
    r.answer(
      () => Promise.reject(new Error('500')),
      () => Promise.resolve(NEWS),
    );
    const ctrl = new InfoCtrl(r.deps, {});
    // This joins the constructor's request and sees the 500. The next call finds nothing loading
    // or loaded and takes the second answer; the third returns early because the content is there.
    await ctrl.loadContent();
    expect(ctrl.videoTuts).toEqual([]);
    expect(ctrl.contentLoaded).toBe(false);
    await ctrl.loadContent();
    expect(ctrl.videoTuts).toHaveLength(2);
    await ctrl.loadContent();
    expect(ctrl.contentLoaded).toBe(true);
  });

  // The expected "C21-DB10" is built from the version constants in the config, so these cases
  // change with them. The phone app replaces that text with its own.
  it.each([
    ['the medium layout', false, false, 'INFO_current_version_app', 'C21-DB10'],
    ['the small layout', true, false, 'INFO_title_version', 'C21-DB10'],
    ['the phone app', true, true, 'INFO_title_version', '2.4.1 (C21-DB10)'],
  ])('in %s the version text', (_name, small, phone, label, text) => {
    const ctrl = new InfoCtrl(rig({ isSmallView: () => small, isPhoneApp: () => phone }).deps, {});
    expect(ctrl.versionLabel).toBe(label);
    expect(ctrl.versionText).toBe(text);
  });
});
