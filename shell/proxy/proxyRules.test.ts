import { describe, expect, it } from 'vitest';
import { ShellLog } from '../shellLog';
import { bypassList, resolveFromEnvironment } from './environmentProxy';
import { resolveProxyRules, rulesFromAnswer } from './proxyRules';

const quiet = () => new ShellLog('info', null);

describe('proxy rules from a resolution answer', () => {
  it.each([
    ['PROXY proxy.example:3128', 'proxy.example:3128'],
    ['PROXY proxy.example:3128; DIRECT', 'proxy.example:3128'],
    ['HTTPS secure.example:443', 'https://secure.example:443'],
    ['SOCKS socks.example:1080', 'socks4://socks.example:1080'],
    ['SOCKS4 socks.example:1080', 'socks4://socks.example:1080'],
    ['SOCKS5 socks.example:1080', 'socks5://socks.example:1080'],
    ['PROXY [::1]:8080', '[::1]:8080'],
    ['DIRECT', ''],
    ['', ''],
    ['QUIC q.example:443', ''],
    ['PROXY no-port.example', ''],
    ['PROXY a.example:1; evil', 'a.example:1'],
  ])('%j gives %j', (answer, rules) => {
    expect(rulesFromAnswer(answer, quiet())).toBe(rules);
  });
});

describe('the proxy detection', () => {
  const table = (answers: Record<string, string>) => {
    const asked: string[] = [];
    const resolve = async (address: string) => {
      asked.push(address);
      return answers[new URL(address).protocol] ?? 'DIRECT';
    };
    return { asked, resolve };
  };

  it.each<[string, Record<string, string>, string | undefined, string, string[]]>([
    [
      '--proxy= is taken unchanged, nothing resolved',
      { 'https:': 'PROXY a:1' },
      'fixed.example:8080',
      'fixed.example:8080',
      [],
    ],
    [
      'https first',
      { 'https:': 'PROXY a.example:1', 'http:': 'PROXY b.example:2' },
      undefined,
      'a.example:1',
      ['https://h.example', 'wss://h.example'],
    ],
    [
      'http when https is direct',
      { 'http:': 'SOCKS5 b.example:2' },
      undefined,
      'socks5://b.example:2',
      ['https://h.example', 'http://h.example', 'wss://h.example'],
    ],
    ['direct for both', {}, undefined, '', ['https://h.example', 'http://h.example', 'wss://h.example']],
  ])('%s', async (_, answers, override, rules, asked) => {
    const scripted = table(answers);
    expect(await resolveProxyRules(scripted.resolve, override, 'h.example', quiet())).toBe(rules);
    expect(scripted.asked).toEqual(asked);
  });

  it.each<[string, NodeJS.ProcessEnv, string, string]>([
    [
      'http_proxy for http',
      { http_proxy: 'http://p.example:3128' },
      'http://s.example/',
      'PROXY p.example:3128',
    ],
    [
      'HTTPS_PROXY in capitals for https',
      { HTTPS_PROXY: 'p.example:8080' },
      'https://s.example/',
      'PROXY p.example:8080',
    ],
    [
      'https_proxy for the secure socket',
      { https_proxy: 'http://p.example:1' },
      'wss://s.example/',
      'PROXY p.example:1',
    ],
    [
      'all_proxy as a fallback',
      { all_proxy: 'socks5h://s5.example:1080' },
      'https://s.example/',
      'SOCKS5 s5.example:1080',
    ],
    ['an https proxy', { https_proxy: 'https://tls.example' }, 'https://s.example/', 'HTTPS tls.example:443'],
    ['socks4', { http_proxy: 'socks4://s4.example:9' }, 'http://s.example/', 'SOCKS4 s4.example:9'],
    [
      'credentials dropped',
      { https_proxy: 'http://anna:geheim@p.example:3128' },
      'https://s.example/',
      'PROXY p.example:3128',
    ],
    [
      'no_proxy suffix',
      { https_proxy: 'p.example:1', no_proxy: 'localhost,.example' },
      'https://s.example/',
      'DIRECT',
    ],
    ['no_proxy host', { https_proxy: 'p.example:1', no_proxy: 's.example' }, 'https://s.example/', 'DIRECT'],
    ['no_proxy *', { https_proxy: 'p.example:1', no_proxy: '*' }, 'https://s.example/', 'DIRECT'],
    [
      'no_proxy of another host',
      { https_proxy: 'p.example:1', no_proxy: 'other.test' },
      'https://s.example/',
      'PROXY p.example:1',
    ],
    ['nothing set', {}, 'https://s.example/', 'DIRECT'],
    ['an unknown scheme', { https_proxy: 'ftp://p.example:21' }, 'https://s.example/', 'INVALID'],
  ])('from the environment: %s', (_, env, address, answer) => {
    expect(resolveFromEnvironment(env, address)).toBe(answer);
  });

  it('passes no_proxy to chromium as its bypass list, <-loopback> as it stands', () => {
    expect(bypassList({ no_proxy: 'localhost, .corp.example,<-loopback>,bad entry;x' })).toEqual([
      'localhost',
      '*.corp.example',
      '<-loopback>',
    ]);
  });

  it('logs the answers and rules, never the credentials of the settings', async () => {
    const lines: string[] = [];
    const log = quiet();
    log.info = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    log.warn = log.info;
    const env = { https_proxy: 'http://anna:geheim@p.example:3128', http_proxy: 'ftp://bob:s3cret@x:1' };
    await resolveProxyRules(
      async (address) => resolveFromEnvironment(env, address),
      undefined,
      'h.example',
      log,
    );
    expect(lines.join('\n')).toContain('p.example:3128');
    expect(lines.join('\n')).not.toMatch(/geheim|s3cret|anna|bob/);
  });
});
