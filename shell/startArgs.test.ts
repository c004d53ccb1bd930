import { describe, expect, it } from 'vitest';
import { parseStartArgs, type StartArgs } from './startArgs';

const none: StartArgs = {
  devMode: false,
  noUpdate: false,
  userDir: undefined,
  userAgent: undefined,
  proxy: undefined,
};

describe('parseStartArgs', () => {
  it.each<[string, string[], Partial<StartArgs>]>([
    ['no arguments', [], {}],
    ['--debug exactly', ['--debug'], { devMode: true }],
    ['--debug in capitals does nothing', ['--DEBUG'], {}],
    ['--noupdate in any letter case', ['--NoUpdate'], { noUpdate: true }],
    ['the last --userdir= wins', ['--userdir=/a', '--userdir=/b/'], { userDir: '/b' }],
    [
      'a relative --userdir= is taken from the working directory',
      ['--userdir=data'],
      { userDir: '/work/dir/data' },
    ],
    ['an empty --userdir= is ignored', ['--userdir=/a', '--userdir='], { userDir: '/a' }],
    ['prefixes are compared exactly', ['--UserDir=/x', '--useragent=y', '--PROXY=z'], {}],
    ['--userAgent= keeps the text', ['--userAgent=Agent/1 (x=y)'], { userAgent: 'Agent/1 (x=y)' }],
    ['--proxy= takes host and port', ['--proxy=proxy.lan:3128'], { proxy: 'proxy.lan:3128' }],
    ['unknown arguments and files are ignored', ['--other', 'export.tzk', '-x'], {}],
  ])('%s', (_name, argv, expected) => {
    expect(parseStartArgs(argv, '/work/dir')).toEqual({ ...none, ...expected });
  });
});
