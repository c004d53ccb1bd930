#!/usr/bin/env node
// npm start: builds the page for the target "local" and serves it on localhost:9090.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { buildPage } from './build.mjs';
import { root } from './buildSettings.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
};

await buildPage(['--target=local']);
const dist = join(root, 'dist');
const port = Number(process.env.PORT || 9090);
createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const file = normalize(join(dist, path.endsWith('/') ? path + 'index.html' : path));
  if (file !== dist && !file.startsWith(dist + sep)) return void res.writeHead(403).end();
  readFile(file).then(
    (data) =>
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(data),
    () => res.writeHead(404).end('not found'),
  );
}).listen(port, 'localhost', () =>
  console.log(`start: the page runs at http://localhost:${port}/index.html`),
);
