import type { BenchPageApi } from '../protocol';
import { applyBatch, rawWrite } from './notifications';
import { cacheStartup, rawStartupRead } from './startup';
import { writeAccount } from './writeAccount';

const api: BenchPageApi = { writeAccount, cacheStartup, rawStartupRead, applyBatch, rawWrite };
window.veskBench = api;
document.title = 'bench ready';
