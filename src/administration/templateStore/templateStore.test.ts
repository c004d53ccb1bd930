/*
 * Checks the template store in three steps: which address a build and page lead to, when the store
 * opens at all, and which window messages its dialog obeys. Each step is a table of cases run
 * against the real function or class, with small recording fakes in place of the dialog, the
 * import and the log. No frame or browser window is needed, since pages and messages are passed in
 * as plain values.
 */
import { describe, expect, it } from 'vitest';
import { templateStoreAddress } from './storeAddress';
import { TemplateStoreService } from './templateStoreService';
import { WebStoreController, type StoreMessage } from './webStoreController';

const quiet = { log: () => undefined, warn: () => undefined };
/**
 * Splits an address into the page fields the function reads. A file address yields the protocol
 * "file:" with an empty host and port.
 */
const at = (href: string) => {
  const u = new URL(href);
  return { protocol: u.protocol, host: u.host, hostname: u.hostname, port: u.port };
};
const settings = (targetSys: 'prod' | 'test' | 'local', templateStoreSite = '', targetPrefix = '') => ({
  targetSys,
  targetPrefix,
  localPort: 9090,
  templateStoreSite,
});

describe('the store address', () => {
  it.each([
    [
      'the app page of the local build',
      settings('local'),
      'file:///app/index.html',
      true,
      'http://127.0.0.1:9090/store/',
    ],
    [
      'a local page on localhost',
      settings('local'),
      'http://localhost:41234/index.html',
      false,
      'http://127.0.0.1:41234/store/',
    ],
    [
      'a local page on 127.0.0.1',
      settings('local'),
      'http://127.0.0.1:41234/index.html',
      false,
      'http://localhost:41234/store/',
    ],
    [
      'production',
      settings('prod', 'https://app.example/store/'),
      'file:///app/index.html',
      true,
      'https://app.example/store/',
    ],
    [
      'the acceptance build',
      settings('test', 'https://test.example/store/', 'abn/'),
      'file:///a',
      true,
      'https://test.example/abn/store/',
    ],
    [
      'a store on the page origin',
      settings('prod', 'https://app.example/store/'),
      'https://app.example/',
      false,
      undefined,
    ],
    ['a store that is no web address', settings('prod', 'javascript:alert(1)'), 'file:///a', true, undefined],
  ])('%s', (_, build, page, appPage, expected) => {
    expect(templateStoreAddress(build, at(page), appPage)).toBe(expected);
  });
});

describe('showTemplateStore', () => {
  // Each row names only the gates that differ from the desktop defaults below; they are spread
  // last and so replace them.
  it.each([
    ['a phone without network', { isPhoneApp: () => true, isConnected: () => false }, false],
    ['a phone with network', { isPhoneApp: () => true, isConnected: () => true }, true],
    ['a browser under automated control', { isAutomated: () => true }, false],
    ['a build without a usable address', { storeAddress: () => undefined }, false],
    ['the desktop app', {}, true],
  ])('on %s opens the store: %s', (_, gates, opens) => {
    const opened: string[] = [];
    new TemplateStoreService({
      isPhoneApp: () => false,
      isConnected: () => true,
      isAutomated: () => false,
      storeAddress: () => 'http://127.0.0.1:9090/store/',
      // Records the address and returns a resolved promise, because the service chains a catch on
      // the result. The call happens synchronously, so the list can be checked right after
      // showTemplateStore.
      openStore: (address) => (opened.push(address), Promise.resolve()),
      log: quiet,
      ...gates,
    }).showTemplateStore();
    expect(opened).toEqual(opens ? ['http://127.0.0.1:9090/store/'] : []);
  });
});

describe('the store dialog', () => {
  const STORE = 'http://127.0.0.1:9090';
  const select = JSON.stringify({
    msgType: 'select',
    fileURL: `${STORE}/store/files/a.tzk`,
    fileName: 'a.tzk',
  });

  // Makes a fresh controller with its own lists for each case, so one row's messages cannot show
  // up in another.
  function dialog() {
    const ends: string[] = [];
    const imports: unknown[] = [];
    const warnings: string[] = [];
    const ctrl = new WebStoreController(
      `${STORE}/store/`,
      { id: 1, accept: () => ends.push('closed'), cancel: () => ends.push('cancelled') },
      {
        openImport: (p) => imports.push(p),
        log: { log: () => undefined, warn: (m: string) => warnings.push(m) },
      },
    );
    return { ctrl, ends, imports, warnings };
  }

  // The first three refused rows expect no closing: a wrong origin, even one differing only in the
  // host's name, or a wrong sender leaves the dialog open. The remaining rows come from the right
  // frame and close it even when their content is of no use, but import nothing.
  it.each<[string, StoreMessage, string[], unknown[]]>([
    [
      'a choice of the store',
      { origin: STORE, fromFrame: true, data: select },
      ['closed'],
      [{ exportURL: `${STORE}/store/files/a.tzk`, exportFilename: 'a.tzk' }],
    ],
    ['another origin', { origin: 'http://localhost:9090', fromFrame: true, data: select }, [], []],
    ['the opaque origin', { origin: 'null', fromFrame: true, data: select }, [], []],
    ['the store origin from another window', { origin: STORE, fromFrame: false, data: select }, [], []],
    ['another message type', { origin: STORE, fromFrame: true, data: '{"msgType":"close"}' }, ['closed'], []],
    [
      'a choice without a file',
      { origin: STORE, fromFrame: true, data: '{"msgType":"select","fileURL":7}' },
      ['closed'],
      [],
    ],
    ['no JSON', { origin: STORE, fromFrame: true, data: 'select a.tzk' }, ['closed'], []],
  ])('%s', (_, message, ends, imports) => {
    const d = dialog();
    d.ctrl.onMessage(message);
    // Both lists are compared together, so a row fails if the dialog closes rightly but an import
    // is opened wrongly, or the other way round.
    expect([d.ends, d.imports]).toEqual([ends, imports]);
    if (_ === 'no JSON') expect(d.warnings).toEqual(['Nachricht der Vorlagen ist kein JSON']);
  });
});
