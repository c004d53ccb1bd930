#!/usr/bin/env node
// Draws the page's PNG pictures from their SVG sources in public/img/ (our own drawings), with
// Debian's chromium. Run it after changing a source: node scripts/drawImages.mjs
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root } from './buildSettings.mjs';
import { findOnPath } from './findOnPath.mjs';

const folder = join(root, 'public', 'img');
/** Pictures the page shows only as SVG. */
const SVG_ONLY = new Set(['logo.svg', 'background.svg']);

const executablePath = process.env.CHROMIUM_PATH || findOnPath('chromium');
if (!executablePath) throw new Error('chromium not found');
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.svg') || SVG_ONLY.has(name)) continue;
    const svg = readFileSync(join(folder, name), 'utf8');
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    if (!width || !height) throw new Error(`${name}: no width and height`);
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img id="p" width="${width}" height="${height}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    );
    await page
      .locator('#p')
      .screenshot({ path: join(folder, name.replace(/\.svg$/, '.png')), omitBackground: true });
    console.log('drawn', name.replace(/\.svg$/, '.png'));
  }
} finally {
  await browser.close();
}
