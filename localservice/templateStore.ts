/*
 * Serves a small static site from memory: an HTML page, its script and style, and a generated
 * archive for each entry of `STORE_OFFERS`. The page puts an offer's `file` into a button, the
 * script turns it into a URL under `files/`, and `serveTemplateStore` finds the offer again by
 * that same name. A new offer therefore needs just an entry in the list.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { writeFolderExport } from './folderExport';

/**
 * The store of ready-made folders: a page under /store/ offering folder exports. A choice posts
 * {msgType "select", fileURL, fileName} as JSON to the page that frames it. The app frames the
 * store from an origin of its own (127.0.0.1 beside a page on localhost), so the store page's
 * script never reaches the app's.
 */
export const STORE_PATH = '/store/';

interface Offer {
  file: string;
  title: string;
  text: string;
  folder: Parameters<typeof writeFolderExport>[0];
}

/**
 * `file` is the lookup key of a download and also goes as it stands into a quoted header, so it
 * must be unique and free of quotation marks.
 */
export const STORE_OFFERS: readonly Offer[] = [
  {
    file: 'Vereinsvorstand.tzk',
    title: 'Vereinsvorstand',
    text: 'Sitzungen, Kasse und Mitglieder eines Vorstands',
    folder: {
      name: 'Vereinsvorstand',
      description: 'Vorlage für die Arbeit eines Vereinsvorstands',
      topics: [
        { name: 'Sitzungen', posts: ['<p>Willkommen im Vorstand!</p>'] },
        { name: 'Kasse' },
        { name: 'Mitglieder' },
      ],
    },
  },
  {
    file: 'Jugendfreizeit.tzk',
    title: 'Jugendfreizeit',
    text: 'Planung und Teilnehmer einer Freizeit',
    folder: {
      name: 'Jugendfreizeit',
      description: 'Vorlage für eine Freizeit',
      topics: [{ name: 'Planung' }, { name: 'Teilnehmer' }],
    },
  },
];

/**
 * Replaces markup characters by numeric references, for example & by &#38;, so a text can stand in
 * an element or in a quoted attribute.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The policy in the head admits scripts and styles from the page's own origin alone, so inline
 * ones would not run; that is why both are separate files. Their relative names resolve under
 * `STORE_PATH`.
 */
function page(): string {
  const offers = STORE_OFFERS.map(
    (o) => `<li><h2>${escape(o.title)}</h2><p>${escape(o.text)}</p>
<button type="button" data-file="${escape(o.file)}" data-testid="storeOffer-${escape(o.title)}">Auswählen</button></li>`,
  ).join('\n');
  return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><title>Musterlösungen</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'; style-src 'self'">
<link rel="stylesheet" href="store.css"></head>
<body><h1>Musterlösungen</h1><ul class="offers">${offers}</ul><script src="store.js"></script></body></html>`;
}

/**
 * Runs in the browser, not here. `encodeURIComponent` is undone by the decoding in
 * `serveTemplateStore`; the two must stay a pair.
 */
const SCRIPT = `for (const button of document.querySelectorAll('button[data-file]')) {
  button.addEventListener('click', () => {
    const fileName = button.getAttribute('data-file');
    const fileURL = new URL('files/' + encodeURIComponent(fileName), location.href).href;
    window.parent.postMessage(JSON.stringify({ msgType: 'select', fileURL, fileName }), '*');
  });
}
`;

const STYLE = `body { font-family: sans-serif; margin: 16px; color: #1d2a33; }
h1 { font-size: 20px; margin: 0 0 12px; }
.offers { list-style: none; padding: 0; display: grid; gap: 12px; }
.offers li { border: 1px solid #c9d3d9; border-radius: 8px; padding: 12px; }
.offers h2 { font-size: 16px; margin: 0 0 4px; }
.offers p { margin: 0 0 8px; color: #4a5a66; }
button { background: #005476; color: #fff; border: none; border-radius: 4px; padding: 6px 12px; cursor: pointer; }
`;

/** Serves the store's files; false for a path that is not the store's. */
export function serveTemplateStore(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  // False means nothing was written and the caller still has to answer; this includes a POST to a
  // store path.
  if (!path.startsWith(STORE_PATH) || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const rest = path.slice(STORE_PATH.length);
  const send = (type: string, body: string | Buffer) => {
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    // HEAD gets the same status and headers as GET, but no body.
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  if (rest === '' || rest === 'index.html') send('text/html; charset=utf-8', page());
  else if (rest === 'store.js') send('text/javascript; charset=utf-8', SCRIPT);
  else if (rest === 'store.css') send('text/css; charset=utf-8', STYLE);
  else if (rest.startsWith('files/')) {
    let name = '';
    // `decodeURIComponent` throws on a broken escape such as "%zz"; the catch keeps that from
    // leaving the function.
    try {
      name = decodeURIComponent(rest.slice('files/'.length));
    } catch {
      name = '';
    }
    // The requested name is merely compared with the list; the archive is built from the offer's
    // own `folder`.
    const offer = STORE_OFFERS.find((o) => o.file === name);
    if (!offer) {
      res.writeHead(404).end();
      return true;
    }
    // Must precede `send`: `writeHead` merges headers set earlier, while setting one after it
    // throws.
    res.setHeader('content-disposition', `attachment; filename="${offer.file}"`);
    send('application/zip', writeFolderExport(offer.folder));
  } else res.writeHead(404).end();
  // True after a 404 as well, since the response has already ended and the caller must not write
  // to it.
  return true;
}
