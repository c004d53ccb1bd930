import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ConferenceTokens } from './conferenceTokens';
import { readBytes, sendJson } from './http';

/** Where the stand-in conference server lives on the service. */
export const CONFERENCE_PATH = '/meet/';
const MAX_REPORT = 64 * 1024;
const MAX_REPORTS = 50;

/** What the stand-in conference page saw, as it reported it. */
export interface ConferenceReport {
  address: string;
  room: string;
  /** The display name of the address, when it names one. */
  name: string | null;
  /** "token" when the address carries an access token. */
  token: string | null;
  /** The app's bridge objects and channels the page found (none is right). */
  bridge: string[];
  /** The type of the screen-share hook ("function" in the desktop app's window). */
  hook: string;
  /** The hook's answer: the list, or its error. */
  answer: { sources: unknown[] } | { error: string };
  /**
   * Set by the service, not the page: whose seat the address's token is, when this service signed
   * it for the room and it has not run out; null for no or a foreign token.
   */
  tokenHolder?: { sub: number; name: string } | null;
}

const SCRIPT = `
const url = new URL(location.href);
const room = decodeURIComponent(url.pathname.slice(${JSON.stringify(CONFERENCE_PATH.length)}));
const token = url.searchParams.get('jwt') ? 'token' : null;
let name = null;
const named = /^#userInfo\\.displayName=(.*)$/.exec(location.hash);
if (named) {
  try { name = JSON.parse(decodeURIComponent(named[1])); } catch { name = null; }
}
document.getElementById('room').textContent = room;
document.getElementById('who').textContent = token ?? name ?? '';
const seen = {
  address: location.href,
  room,
  name,
  token,
  bridge: ['veskShell', 'vesk', '__veskShellPost', '__veskShareSourcesPost'].filter((key) => key in window),
  hook: typeof window.getDesktopShareSources,
};
async function share() {
  if (typeof window.getDesktopShareSources !== 'function') return { error: 'no screen-share hook' };
  try {
    return { sources: await window.getDesktopShareSources({ types: ['screen', 'window'] }) };
  } catch (error) {
    return { error: String(error && error.message) };
  }
}
async function shareAndReport() {
  const answer = await share();
  const list = document.getElementById('sources');
  list.replaceChildren(
    ...('sources' in answer ? answer.sources : [{ name: answer.error }]).map((source) => {
      const item = document.createElement('li');
      item.textContent = source.name;
      return item;
    }),
  );
  await fetch(${JSON.stringify(`${CONFERENCE_PATH}report`)}, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...seen, answer }),
  });
}
document.getElementById('share').addEventListener('click', () => void shareAndReport());
// once on its own, so that a road without a pointer sees the answer
void shareAndReport();
`;

const PAGE = `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><title>Videokonferenz</title>
<style>body{font-family:sans-serif;margin:24px;color:#1d2a33}button{padding:6px 12px}</style></head>
<body><h1>Videokonferenz <span id="room"></span></h1><p>Teilnehmer: <span id="who"></span></p>
<button id="share" type="button">Bildschirm teilen</button><ul id="sources"></ul>
<script type="module">${SCRIPT}</script></body></html>`;

/**
 * The stand-in of the external conference server: one small page per room that shows the room
 * and the participant (or "token"), asks the screen-share hook where there is one, and reports
 * what it saw for the tests.
 */
export class ConferenceStandIn {
  readonly reports: ConferenceReport[] = [];

  constructor(private readonly tokens: ConferenceTokens) {}

  /** Whose seat the address's token is, checked as the conference server checks it. */
  private holderOf(address: unknown): ConferenceReport['tokenHolder'] {
    if (typeof address !== 'string') return null;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    const jwt = url.searchParams.get('jwt');
    if (!jwt || !url.pathname.startsWith(CONFERENCE_PATH)) return null;
    const claims = this.tokens.verify(jwt, decodeURIComponent(url.pathname.slice(CONFERENCE_PATH.length)));
    return claims ? { sub: claims.sub, name: claims.name } : null;
  }

  /** Serves the stand-in's page and takes its reports; false for a path that is not its own. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (!path.startsWith(CONFERENCE_PATH)) return false;
    if (path === `${CONFERENCE_PATH}report` && req.method === 'POST') {
      const report = JSON.parse((await readBytes(req, MAX_REPORT)).toString('utf8')) as ConferenceReport;
      report.tokenHolder = this.holderOf(report.address);
      this.reports.push(report);
      if (this.reports.length > MAX_REPORTS) this.reports.shift();
      sendJson(res, 200, true);
    } else if (req.method === 'GET') {
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(PAGE);
    } else {
      res.writeHead(405).end();
    }
    return true;
  }
}
