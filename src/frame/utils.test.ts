/*
 * Pins the results of the stateless page helpers, mostly as tables of input and expected output.
 * The cases concentrate on limits and on what happens to missing, repeated or unusual values. They
 * share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  createEvent,
  createMap,
  dataURItoBlob,
  escapeText,
  formatFileSize,
  replaceAll,
  sanitizeCSV,
  sanitizeCSVNumberExport,
  sanitizeDownloadFilename,
  sanitizeFilename,
  sanitizeIMG,
  uniqueById,
  uniq,
} from './utils';

describe('formatFileSize', () => {
  // Both limits are exclusive: 1024 stays in Bytes and 1048576 is still 1024 KB. 1048575 / 1024 is
  // 1023.999…, which is cut to 1023.99, where rounding would show 1024.
  it.each([
    [1000, '1000 Bytes'],
    [1024, '1024 Bytes'],
    [1536, '1.5 KB'],
    [1048576, '1024 KB'],
    [1572864, '1.5 MB'],
    [1048575, '1023.99 KB'],
    [0, '0 Bytes'],
  ])('%d bytes give %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('text helpers', () => {
  // The helpers run while this table is built, so one that throws stops the suite from being
  // collected instead of failing its own row. In the file name the blank, both brackets, "ä" and
  // the dot each become "_", five in a row. The pattern /x/i keeps its flag and gains "g", so both
  // "X" and "x" are replaced.
  it.each([
    ['sanitizeCSV doubles quotes', sanitizeCSV('a "b" c'), 'a ""b"" c'],
    ['sanitizeCSV of no value', sanitizeCSV(undefined), ''],
    ['sanitizeCSVNumberExport', sanitizeCSVNumberExport(1.25), '1,25'],
    ['sanitizeCSVNumberExport of no value', sanitizeCSVNumberExport(null), ''],
    [
      'sanitizeDownloadFilename',
      sanitizeDownloadFilename('a\\b|c/d&e;f$g%h@i"j*k<l>m+n,o:p'),
      'a-b-c-d-e-f-g-h-i-j-k-l-m-n-o-p',
    ],
    ['sanitizeFilename', sanitizeFilename('Bild 1 (ä).png'), 'Bild_1_____png'],
    ['escape', escapeText('<b>&</b>'), '&lt;b&gt;&amp;&lt;/b&gt;'],
    ['sanitizeIMG', sanitizeIMG('a<img src="x">b<img>c'), 'ab<img>c'],
    ['replaceAll with a text pattern', replaceAll('a.b.c', '\\.', '-'), 'a-b-c'],
    ['replaceAll with a pattern', replaceAll('aXbx', /x/i, '_'), 'a_b_'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('lists and maps', () => {
  // The text "10" counts as a number and sorts after 5, while -1 does not and stays behind "b" and
  // "a".
  it('uniqueById: numeric ids ascending first, last item of an id wins, others in first-seen order', () => {
    const items = [
      { id: 5, v: 'first 5' },
      { id: 'b', v: 'b' },
      { id: 2, v: '2' },
      { id: 'a', v: 'a' },
      { id: 5, v: 'second 5' },
      { id: '10', v: '10' },
      { id: -1, v: 'neg' },
    ];
    expect(uniqueById(items).map((i) => i.v)).toEqual(['2', 'second 5', '10', 'b', 'a', 'neg']);
  });

  // The opposite of `uniqueById`, where the last item of an id wins.
  it('uniq keeps the first of each key', () => {
    expect(
      uniq(
        [
          { k: 1, v: 'a' },
          { k: 1, v: 'b' },
          { k: 2, v: 'c' },
        ],
        (i) => i.k,
      ).map((i) => i.v),
    ).toEqual(['a', 'c']);
  });

  // `in` also looks along the prototype chain, so an ordinary object literal would give true here.
  it('createMap has no inherited keys', () => {
    const map = createMap();
    expect('toString' in map).toBe(false);
  });
});

describe('dataURItoBlob and createEvent', () => {
  // The last address has no ";" part before its comma, so it does not match and throws; the arrow
  // function lets `expect` catch that.
  it('decodes Base64 data with its MIME type; "null" is octet-stream', async () => {
    const blob = dataURItoBlob('data:text/plain;base64,aGFsbG8=');
    expect(blob.type).toBe('text/plain');
    expect(await blob.text()).toBe('hallo');
    expect(dataURItoBlob('data:null;base64,AA==').type).toBe('application/octet-stream');
    expect(() => dataURItoBlob('data:text/plain,hallo')).toThrow();
  });

  // The flag is read before and after the call, since the substitute has to start out not
  // prevented.
  it('createEvent records preventDefault', () => {
    const event = createEvent();
    expect(event.defaultPrevented).toBe(false);
    event.preventDefault();
    expect(event.defaultPrevented).toBe(true);
  });
});
