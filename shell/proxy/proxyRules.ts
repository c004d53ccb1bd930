import type { ShellLogger } from '../shellLog';

/**
 * The proxy rules for chromium from the first entry of a resolution answer ("PROXY h:p; DIRECT"):
 * PROXY gives "h:p", HTTPS "https://h:p", SOCKS and SOCKS4 "socks4://h:p", SOCKS5 "socks5://h:p",
 * DIRECT the empty rules (a direct connection). Any other form is logged and goes direct.
 */
export function rulesFromAnswer(answer: string, log: ShellLogger): string {
  const first = answer.split(';')[0]?.trim() ?? '';
  const match = /^([A-Za-z0-9]+)(?:\s+(\S+))?$/.exec(first);
  const word = match?.[1]?.toUpperCase();
  const hostPort = match?.[2];
  if (word === 'DIRECT' && hostPort === undefined) return '';
  if (hostPort !== undefined && /^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9A-Fa-f:.]+\]:\d{1,5}$/.test(hostPort)) {
    switch (word) {
      case 'PROXY':
        return hostPort;
      case 'HTTPS':
        return `https://${hostPort}`;
      case 'SOCKS':
      case 'SOCKS4':
        return `socks4://${hostPort}`;
      case 'SOCKS5':
        return `socks5://${hostPort}`;
    }
  }
  log.warn(`Proxy answer not understood, going direct: ${first.slice(0, 200)}`);
  return '';
}

/** Resolves the proxy answer for an address (the host's view of the system's proxy settings). */
export type ProxyResolver = (address: string) => Promise<string>;

/**
 * The proxy rules of this start. With `--proxy=` they are that value unchanged and nothing is
 * resolved. Else the answer for https://HOST is taken, or the one for http://HOST when the
 * https answer is DIRECT. The secure socket's answer is resolved for the log only.
 */
export async function resolveProxyRules(
  resolve: ProxyResolver,
  override: string | undefined,
  testHost: string,
  log: ShellLogger,
): Promise<string> {
  if (override !== undefined) {
    log.info(`Proxy rules from --proxy=: ${override}`);
    return override;
  }
  const https = await resolve(`https://${testHost}`);
  log.info(`Proxy for https: ${https}`);
  let answer = https;
  if (/^DIRECT\b/i.test(https.trim())) {
    answer = await resolve(`http://${testHost}`);
    log.info(`Proxy for http: ${answer}`);
  }
  const rules = rulesFromAnswer(answer, log);
  log.info(`Proxy rules: ${rules === '' ? '(direct)' : rules}`);
  const socket = await resolve(`wss://${testHost}`);
  log.info(`Proxy for wss: ${socket}`);
  return rules;
}
