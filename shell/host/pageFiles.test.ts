import { describe, expect, it } from 'vitest';
import { readableFile } from './pageFiles';

const folders = ['/opt/page', '/home/me/.config/Tarvok/File System'];

describe('local files the window may read', () => {
  it.each([
    ['file:///opt/page/index.html', '/opt/page/index.html'],
    ['file:///opt/page/assets/app.js', '/opt/page/assets/app.js'],
    [
      'file:///home/me/.config/Tarvok/File%20System/100/a.png',
      '/home/me/.config/Tarvok/File System/100/a.png',
    ],
    ['file:///opt/page/../../etc/passwd', undefined],
    ['file:///opt/page/%2e%2e/%2e%2e/etc/passwd', undefined],
    ['file:///opt/page-other/x.js', undefined],
    ['file:///opt/page', undefined],
    ['file:///home/me/.config/Tarvok/settings.json', undefined],
    ['https://example.test/index.html', undefined],
  ])('%s gives %s', (url, file) => {
    expect(readableFile(url, folders)).toBe(file);
  });
});
