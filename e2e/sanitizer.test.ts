/*
 * Builds a small page, serves it and opens it in a browser once, then sends lists of markup texts
 * through a function the page puts on its window. Each text comes back with two cleaned answers,
 * one with default options and one with the fast path switched off, plus a flag saying whether the
 * fast path accepted it. One test demands equal answers over four corpora; the other checks how
 * often the fast path is taken, because equality alone would also hold if it were never used. Both
 * tests share the session, so the setup hook has to finish first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPage } from '../bench/build';
import { accountFixture, notificationBatch } from '../bench/fixture';
import type { SanitizedCase } from './sanitizerPage/main';
import { openBrowser, type BrowserSession } from './support/browser';
import { startStaticServer, type StaticServer } from './support/staticServer';
import { xssCorpus } from './support/xssCorpus';

/**
 * The sanitiser gives plain markup back without parsing it. Here the app's sanitiser and the
 * parser's road (the same allow-list without the fast path) run over post texts, attacks,
 * the parser's corner cases and random markup in chromium, and must answer the same everywhere.
 */

const outDir = mkdtempSync(join(tmpdir(), 'vesk-sanitizer-page-'));
let server: StaticServer;
let session: BrowserSession;

beforeAll(async () => {
  // Each step needs the one before: the server serves what the build wrote, and the page is loaded
  // from the address the started server reports.
  await buildTestPage(join(import.meta.dirname, 'sanitizerPage'), outDir);
  server = await startStaticServer(outDir);
  session = await openBrowser();
  await session.page.goto(server.url);
  // Waits for the function itself, so no test can call it before the page's script has assigned
  // it.
  await session.page.waitForFunction(() => window.sanitizeAll !== undefined);
}, 60_000);

afterAll(async () => {
  // When setup fails early, these variables are still undefined despite their types; the optional
  // calls let the clean-up get as far as removing the directory.
  await session?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

function sanitizeAll(texts: string[]): Promise<SanitizedCase[]> {
  // The callback runs inside the browser and cannot see variables of this module, so the texts
  // travel as an argument. The page maps over the list, so result i belongs to text i; the tests
  // rely on that.
  return session.page.evaluate((list) => window.sanitizeAll!(list), texts);
}

/** The bench's post texts: new posts and edits of one update answer. */
function postTexts(type?: 'NEW_POST' | 'POST_CHANGED'): string[] {
  const fixture = accountFixture({
    seed: 11,
    now: Date.UTC(2026, 5, 1),
    folders: 4,
    topicsPerFolder: 3,
    posts: 600,
    unreadShare: 0.5,
    markedShare: 0.01,
    todayShare: 0.25,
  });
  // Without a type both kinds pass. `String` turns a missing `content` into the text "undefined"
  // instead of throwing.
  return notificationBatch(fixture, { newPosts: 1_500, changedPosts: 300 })
    .filter((notification) => type === undefined || notification.notificationType === type)
    .map((notification) => String((notification.payload as { content: unknown }).content));
}

/** Texts at the edges of what the parser keeps or changes. */
const CORNER_CASES = [
  '',
  'plain text',
  '<p>a</p>',
  '  <p>leading blanks</p>',
  '\n\t<p>leading newline</p>\n',
  '<p>a</p> <p>b</p> ',
  'text before <b>bold</b> and after',
  '<div><p>in a div</p><div><p>deeper</p></div></div>',
  '<p>a<br>b</p><br>',
  '<b><i><u><s>nested</s></u></i></b>',
  '<b><b><b><b><b>five bold</b></b></b></b></b>',
  '<span><code>x</code><mark>y</mark><small>z</small><sub>1</sub><sup>2</sup><del>3</del><strike>4</strike><em>5</em><strong>6</strong></span>',
  // the paragraph rules the fast path writes as the parser applies them
  '<p><p>p in p</p></p>',
  '<p><div>div in p</div></p>',
  '<p>a<p>b<p>c',
  '<p><b>bold</b> then<p>next</p>',
  '<div><p>a</div>b',
  '<div><div><p>a</div></div></p>',
  '<div></p></div>',
  'a</p>',
  '<p>a</p></p>\n',
  '<div><p>a<div>b</div></p></div>',
  '<p>x<b>open bold',
  '  <p>leading blanks<p>nested</p></p>',
  // the parser moves or closes these, so they must go the parser's road
  '<p><b>b<p>p in b in p</p></b></p>',
  '<b></p></b>',
  '<p>a</div>',
  '</div>',
  '</p></p>',
  ' \n</p>x',
  '<b><p>p in b</p></b>',
  '<span><div>div in span</div></span>',
  '<b><i>misnested</b></i>',
  '<p>unclosed',
  'stray</p>',
  '</br>',
  '<br/>',
  '<P>upper case</P>',
  '<p >space</p>',
  '<p class="x">attribute</p>',
  '<p>a &amp; b</p>',
  '<p>a & b</p>',
  '<p>1 > 0</p>',
  '<p>no\u00A0break</p>',
  '<p>carriage\r\nreturn</p>',
  '<p>form\ffeed</p>',
  '\f<p>leading form feed</p>',
  '<p>nul\u0000char</p>',
  '<p>bom\uFEFF</p>',
  '\uFEFF<p>leading bom</p>',
  '<p>lone \uD800 surrogate</p>',
  '<p>emoji 😀 and Umlaute äöüß</p>',
  '<p>"quotes" and \'apostrophes\'</p>',
  '<h1>heading</h1><ul><li>one<li>two</ul>',
  '<pre>\nfirst newline</pre>',
  '<table><tr><td>cell</td></tr></table>',
  '<blockquote>quote</blockquote><hr><center>c</center>',
  '<p><a href="https://example.test">link</a></p>',
  '<!-- comment --><p>x</p>',
  '<p>a</p><script>alert(1)</script>',
  '<textarea><p>x</p></textarea>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  '<svg><p>in svg</p></svg>',
  '<math><mi><p>in math</p></mi></math>',
  '<template><p>x</p></template>',
  `${'<b>'.repeat(70)}deep${'</b>'.repeat(70)}`,
  `${'<div>'.repeat(600)}very deep${'</div>'.repeat(600)}`,
];

/** Random markup from pieces that are mostly plain, so that both roads are taken often. */
function randomTexts(count: number, seed: number): string[] {
  // A seeded generator, so a failing text comes up again on the next run. Seed 7 gives state
  // 1282168116, a first value of about 0.597 and so a length of 1 + 7 = 8 pieces. Products may
  // exceed what a double holds exactly, but the rounding is the same each time.
  let state = seed;
  const rand = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  const tags = ['p', 'div', 'b', 'i', 'span', 'em', 'strong', 'code', 'u', 'h2', 'li', 'a', 'table', 'P'];
  const texts = [
    'wort',
    ' ',
    'zwei Wörter',
    '\n',
    '\t',
    '😀',
    '&amp;',
    '&',
    '>',
    '\u00A0',
    '\r',
    '"x"',
    'a<b',
  ];
  const out: string[] = [];
  for (let n = 0; n < count; n++) {
    const open: string[] = [];
    let text = '';
    const length = 1 + Math.floor(rand() * 12);
    for (let k = 0; k < length; k++) {
      const roll = rand();
      // With nothing open, a roll of 0.5 cannot close a tag and falls through to the `<br>`
      // branch, which then covers 0.35 to 0.65 instead of 0.6 to 0.65.
      if (roll < 0.35) {
        // Four picks in five come from the first eight tags, the others from all fourteen, so the
        // order of the list sets how often a tag appears.
        const tag = tags[Math.floor(rand() * (rand() < 0.8 ? 8 : tags.length))]!;
        text += `<${tag}>`;
        open.push(tag);
      } else if (roll < 0.6 && open.length > 0) {
        // mostly the innermost, sometimes another one (misnesting)
        const at = rand() < 0.9 ? open.length - 1 : Math.floor(rand() * open.length);
        // With `p`, `b`, `i` open and `at` 0, this writes `</p>` while `b` and `i` stay open.
        text += `</${open.splice(at, 1)[0]!}>`;
      } else if (roll < 0.65) {
        text += '<br>';
      } else {
        // The first four entries are the favoured ones here; moving an entry changes the mix.
        text += texts[Math.floor(rand() * (rand() < 0.8 ? 4 : texts.length))]!;
      }
    }
    // Nine texts in ten close what is left, innermost first; the tenth may end with open tags.
    if (rand() < 0.9) while (open.length > 0) text += `</${open.pop()!}>`;
    out.push(text);
  }
  return out;
}

describe('the sanitiser of shown markup', () => {
  // The corpora are passed as functions, so each is built when its case runs, not while the tests
  // are being collected.
  it.each([
    ['the post texts of a batch', () => postTexts()],
    ['the script-injection corpus', () => xssCorpus('http://127.0.0.1:9/').map((entry) => entry.html)],
    ['the parser corner cases', () => CORNER_CASES],
    ['random markup', () => randomTexts(20_000, 4711)],
  ] as const)('answers with the fast path exactly as the parser does: %s', async (_name, corpus) => {
    const texts = corpus();
    const results = await sanitizeAll(texts);
    // Collects the inputs rather than comparing answers directly, so a failure prints the very
    // texts to look at.
    const differing = texts.filter((_text, i) => results[i]!.app !== results[i]!.full);
    expect(differing).toEqual([]);
  });

  it('takes the fast path for the usual post and leaves the rest to the parser', async () => {
    // The bench's edits put a paragraph into a paragraph, which the parser splits: the fast path writes the split.
    const posts = postTexts();
    // The order matters: posts are counted from the front and random texts from the back, while
    // the corner cases between them are not counted.
    const results = await sanitizeAll([...posts, ...CORNER_CASES, ...randomTexts(2_000, 7)]);
    const plainPosts = results.slice(0, posts.length).filter((result) => result.plain).length;
    expect(plainPosts).toBe(posts.length);
    const plainRandom = results.slice(-2_000).filter((result) => result.plain).length;
    // Neither road may fall to a tenth of the 2,000 random texts or below, or the equality test on
    // random markup would say little about it.
    expect(plainRandom).toBeGreaterThan(200);
    expect(plainRandom).toBeLessThan(1_800);
    const attacks = await sanitizeAll(xssCorpus('http://127.0.0.1:9/').map((entry) => entry.html));
    // Equal answers are not enough for the attacks: the fast path has to decline every one of
    // them.
    expect(attacks.filter((result) => result.plain)).toEqual([]);
  });
});
