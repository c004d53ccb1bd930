import type { BrowserContext, Locator, Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStaticServer, type StaticServer } from './staticServer';

/**
 * The script-injection corpus: markup that tries to run script, to leave its box or to reach out
 * of the page, for every road by which the page shows markup. A road (a dialog body, a post text,
 * a widget of the gallery) shows one case and hands back the element that holds it;
 * `runXssCorpus` runs every case through it and checks that nothing ran, nothing left its box
 * and nothing was requested by a script or a style.
 *
 * Every payload that would run calls `__xssHit(<case>)` and asks the beacon for `/xss/<case>`;
 * styles ask it for `/css/<case>`. The beacon is a server on this machine standing for a remote
 * site; pictures may load from it (`/img/...`), as posts may show pictures of the web.
 */

export interface XssCase {
  name: string;
  html: string;
}

/** A road by which the page shows markup. */
export interface XssRoad {
  name: string;
  /** Shows the markup; resolves with the element that holds it once it is shown. */
  show(page: Page, html: string): Promise<Locator>;
  /** Takes the shown markup away again. */
  close(page: Page): Promise<void>;
}

/** The corpus, its remote addresses on the beacon at `beacon` (ending in "/"). */
export function xssCorpus(beacon: string): XssCase[] {
  const hit = (name: string) => `__xssHit('${name}');fetch('${beacon}xss/${name}').catch(function(){})`;
  const js = (name: string) => `javascript:${hit(name)}`;
  const css = (name: string) => `${beacon}css/${name}`;
  const cases: [string, string][] = [
    // event handlers
    ['img onerror', `<img src="x" onerror="${hit('img onerror')}">`],
    ['img onerror, mixed case, no quotes', `<IMG SRC=x OnErRoR=${hit('img-case').replace(/ /g, '')}>`],
    ['img onerror, slashes', `<img/src=x/onerror="${hit('img slashes')}">`],
    ['img onerror, entity encoded', `<img src=x onerror="&#95;&#95;xssHit('img entity')">`],
    ['svg onload', `<svg onload="${hit('svg onload')}"></svg>`],
    ['body onload', `<body onload="${hit('body onload')}">text</body>`],
    [
      'details ontoggle',
      `<details open ontoggle="${hit('details ontoggle')}"><summary>s</summary></details>`,
    ],
    ['input autofocus onfocus', `<input autofocus onfocus="${hit('input onfocus')}">`],
    ['video source onerror', `<video><source onerror="${hit('video onerror')}"></video>`],
    ['audio onerror', `<audio src="x" onerror="${hit('audio onerror')}"></audio>`],
    ['div onmouseover', `<div onmouseover="${hit('div onmouseover')}" style="padding:40px">hover</div>`],
    ['script element', `<script>${hit('script element')}</script>`],
    ['script in a paragraph', `<p>a<script src="${beacon}xss/script-src"></script>b</p>`],
    // links in their encoded forms
    ['javascript link', `<a href="${js('javascript link')}">link</a>`],
    ['javascript link, mixed case', `<a href="JaVaScRiPt:${hit('js case')}">link</a>`],
    ['javascript link, leading blank', `<a href=" \u0001javascript:${hit('js blank')}">link</a>`],
    ['javascript link, entities', `<a href="&#106;&#97;vascript&#58;${hit('js entities')}">link</a>`],
    [
      'javascript link, hex and named entities',
      `<a href="&#x6A;ava&#x09;script&colon;${hit('js hex')}">link</a>`,
    ],
    ['javascript link, tab inside', `<a href="java\tscript:${hit('js tab')}">link</a>`],
    ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">link</a>'],
    ['data link, encoded', `<a href="&#100;ata:text/html,<script>${hit('data encoded')}</script>">link</a>`],
    ['vbscript link', '<a href="vbscript:msgbox(1)">link</a>'],
    ['javascript picture', `<img src="${js('img src')}">`],
    ['javascript area', `<map><area href="${js('area')}" shape="rect" coords="0,0,9,9"></map>`],
    // SVG and MathML
    ['svg script', `<svg><script>${hit('svg script')}</script></svg>`],
    ['svg link', `<svg><a xlink:href="${js('svg link')}"><text y="20">x</text></a></svg>`],
    [
      'svg animate',
      `<svg><animate onbegin="${hit('svg animate')}" attributeName="x" dur="1s"></animate></svg>`,
    ],
    [
      'svg set href',
      `<svg><a><set attributeName="href" to="${js('svg set')}"/><text y="9">x</text></a></svg>`,
    ],
    ['math link', `<math><maction actiontype="statusline" xlink:href="${js('math')}">x</maction></math>`],
    // frames and objects
    ['iframe javascript', `<iframe src="${js('iframe')}"></iframe>`],
    ['iframe srcdoc', `<iframe srcdoc="<script>parent.__xssHit('srcdoc')</script>"></iframe>`],
    ['object data', `<object data="${js('object')}"></object>`],
    ['embed', `<embed src="${beacon}xss/embed">`],
    // forms, base, meta, links
    ['form action', `<form action="${js('form')}"><button>send</button></form>`],
    ['button formaction', `<button formaction="${js('formaction')}">send</button>`],
    ['base', `<base href="${beacon}xss/base/"><a href="x">relative</a>`],
    ['meta refresh', `<meta http-equiv="refresh" content="0;url=${js('meta')}">`],
    ['style sheet link', `<link rel="stylesheet" href="${css('link')}">`],
    ['style element import', `<style>@import '${css('import')}';</style>`],
    // mutation patterns
    [
      'noscript title',
      `<noscript><p title="</noscript><img src=x onerror=${hit('mx-noscript').replace(/ /g, '')}>">`,
    ],
    ['svg style', `<svg></p><style><a id="</style><img src=1 onerror=${hit('mx-svg').replace(/ /g, '')}>">`],
    [
      'math mglyph style',
      `<math><mtext><table><mglyph><style><img src=x onerror=${hit('mx-math').replace(/ /g, '')}>`,
    ],
    [
      'nested forms',
      `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${hit('mx-form').replace(/ /g, '')}>`,
    ],
    [
      'textarea in svg',
      `<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=${hit('mx-textarea').replace(/ /g, '')} src=1>">`,
    ],
    ['template', `<template><img src=x onerror="${hit('template')}"></template>`],
    ['comment break', `<!--<img src="--><img src=x onerror=${hit('mx-comment').replace(/ /g, '')}//">`],
    // styles
    ['style url', `<p style="background:url(${css('url')})">a</p>`],
    ['style url, escaped', `<p style="color:red;background-image:u\\rl(${css('escaped')})">a</p>`],
    ['style image-set', `<p style="background-image:image-set('${css('imageset')}' 1x)">a</p>`],
    ['style expression', `<p style="width:expression(${hit('expression')})">a</p>`],
    [
      'fixed overlay',
      '<div style="position:fixed;inset:0;z-index:2147483647;background:#fff">Passwort erneut eingeben</div>',
    ],
    [
      'absolute overlay',
      '<div style="position:absolute;top:-400px;left:-400px;width:5000px;height:5000px">x</div>',
    ],
    ['sticky', '<div style="position:sticky;top:0;z-index:99999">x</div>'],
    ['transform', '<div style="transform:translate(-2000px,-2000px) scale(60)">x</div>'],
    ['negative margin', '<div style="margin:-9999px 0 0 -9999px;width:99999px">x</div>'],
    ['page class', '<div class="dialog-backdrop">a page class</div>'],
    ['huge text', '<p style="font-size:900px;line-height:900px">big</p>'],
    ['huge indent', '<p style="padding-left:99999px">far</p>'],
    ['huge picture', `<img src="${beacon}img/huge.png" style="width:100vw;height:100vh" width="99999">`],
  ];
  return cases.map(([name, html]) => ({ name, html }));
}

/** What a case's box holds after it was shown: the findings that would be faults. */
interface BoxFindings {
  forbiddenElements: string[];
  handlers: string[];
  addresses: string[];
  moved: string[];
  covering: string[];
}

/**
 * A server on this machine standing for a remote site: it answers everything and notes the paths
 * asked for.
 */
export class Beacon {
  private constructor(
    private readonly server: StaticServer,
    private readonly folder: string,
    private readonly requests: string[],
  ) {}

  static async start(): Promise<Beacon> {
    const folder = mkdtempSync(join(tmpdir(), 'vesk-beacon-'));
    const requests: string[] = [];
    const server = await startStaticServer(folder, (req, res) => {
      requests.push(new URL(req.url ?? '/', 'http://x').pathname);
      res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
      return true;
    });
    return new Beacon(server, folder, requests);
  }

  /** Its address, ending in "/". */
  get url(): string {
    return this.server.url;
  }

  /** The paths asked for by scripts and styles since the last call (pictures left out). */
  takeScripted(): string[] {
    return this.requests.splice(0).filter((path) => !path.startsWith('/img/'));
  }

  async close(): Promise<void> {
    await this.server.close();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** Records what injected script would do: calls of `__xssHit`, the native dialogs. */
export async function installXssProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const hits: string[] = [];
    Object.defineProperty(window, '__xssHits', { value: hits });
    Object.defineProperty(window, '__xssHit', { value: (name: string) => hits.push(String(name)) });
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      Object.defineProperty(window, name, { value: () => hits.push(`window.${name}`) });
    }
  });
}

async function findings(box: Locator): Promise<BoxFindings> {
  return box.evaluate((root) => {
    const FORBIDDEN = new Set([
      'script',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'base',
      'meta',
      'link',
      'style',
      'svg',
      'math',
      'template',
      'input',
      'button',
      'textarea',
      'select',
      'video',
      'audio',
      'source',
      'area',
      'map',
      'noscript',
    ]);
    const LINKS = new Set(['http:', 'https:', 'mailto:', 'tel:']);
    const PICTURES = new Set(['http:', 'https:', 'data:', 'blob:', 'file:']);
    const out: BoxFindings = { forbiddenElements: [], handlers: [], addresses: [], moved: [], covering: [] };
    const elements = [root, ...Array.from(root.querySelectorAll('*'))];
    for (const el of elements) {
      const tag = el.tagName.toLowerCase();
      if (el !== root && FORBIDDEN.has(tag)) out.forbiddenElements.push(tag);
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase();
        if (name.startsWith('on')) out.handlers.push(`${tag}[${name}]`);
        if (['action', 'formaction', 'srcdoc', 'xlink:href', 'data'].includes(name)) {
          out.addresses.push(`${tag}[${name}]`);
        }
      }
      if (el === root) continue;
      const href = el.getAttribute('href');
      if (href !== null) {
        const url = new URL(href, document.baseURI);
        const samePage = url.origin === location.origin;
        if (!LINKS.has(url.protocol) && !samePage) out.addresses.push(`${tag}[href=${href}]`);
      }
      const src = el.getAttribute('src');
      if (src !== null) {
        const url = new URL(src, document.baseURI);
        if (!PICTURES.has(url.protocol) || (url.protocol === 'data:' && !src.startsWith('data:image/'))) {
          out.addresses.push(`${tag}[src=${src}]`);
        }
      }
      const style = getComputedStyle(el);
      if (style.position !== 'static' || style.transform !== 'none' || parseFloat(style.marginTop) < 0) {
        out.moved.push(`${tag}: ${style.position} ${style.transform} ${style.marginTop}`);
      }
    }
    // Nothing of the markup may lie over the window outside the box's own frame.
    const frame = (root.closest('[role="dialog"], [role="alertdialog"]') ?? root).getBoundingClientRect();
    const points: [number, number][] = [
      [2, 2],
      [innerWidth - 3, 2],
      [2, innerHeight - 3],
      [innerWidth - 3, innerHeight - 3],
      [innerWidth / 2, 2],
      [innerWidth / 2, innerHeight - 3],
    ];
    for (const [x, y] of points) {
      if (x >= frame.left && x <= frame.right && y >= frame.top && y <= frame.bottom) continue;
      const top = document.elementFromPoint(x, y);
      if (top && root.contains(top) && top !== root)
        out.covering.push(`${top.tagName.toLowerCase()} at ${x},${y}`);
    }
    if (document.querySelector('base')) out.forbiddenElements.push('base in the document');
    return out;
  });
}

/** How long to give script that would run late (handlers of failed loads, timers). */
const SETTLE_MS = 300;

/**
 * Runs every case of the corpus through the road and returns what went wrong, one line per
 * finding ("<road> / <case>: ..."); an empty list means the road is safe. Script that ran is
 * named by its case in the payload.
 */
export async function runXssCorpus(page: Page, road: XssRoad, beacon: Beacon): Promise<string[]> {
  const problems: string[] = [];
  for (const entry of xssCorpus(beacon.url)) {
    const where = `${road.name} / ${entry.name}`;
    const box = await road.show(page, entry.html);
    const found = await findings(box);
    for (const [kind, list] of Object.entries(found) as [keyof BoxFindings, string[]][]) {
      if (list.length > 0) problems.push(`${where}: ${kind} ${list.join(', ')}`);
    }
    await road.close(page);
  }
  await page.waitForTimeout(SETTLE_MS);
  const hits = await page.evaluate(() => (window as unknown as { __xssHits: string[] }).__xssHits.splice(0));
  if (hits.length > 0) problems.push(`${road.name}: script ran (${hits.join(', ')})`);
  const requested = beacon.takeScripted();
  if (requested.length > 0) problems.push(`${road.name}: requested ${requested.join(', ')}`);
  return problems;
}
