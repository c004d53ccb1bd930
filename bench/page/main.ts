/*
 * Publishes the imported bench functions as one typed object on the window, where code outside the
 * page's modules can call them.
 */
import type { BenchPageApi } from '../protocol';
import { applyBatch, rawWrite } from './notifications';
import { buildSearchIndex, rawSearchScan, searchTerms, startSearchCache } from './search';
import { cacheStartup, rawStartupRead } from './startup';
import { openTopic, rawTopic } from './topic';
import { writeAccount } from './writeAccount';

const api: BenchPageApi = {
  writeAccount,
  cacheStartup,
  rawStartupRead,
  applyBatch,
  rawWrite,
  openTopic,
  rawTopic,
  startSearchCache,
  searchTerms,
  rawSearchScan,
  buildSearchIndex,
};
window.veskBench = api;
// Set last, so this title never shows before `window.veskBench` exists.
document.title = 'bench ready';
