/**
 * The Linux desktop's proxy settings as the environment gives them: `https_proxy`, `http_proxy`,
 * `all_proxy` and `no_proxy` (each also in capitals), resolved into the answer form
 * "PROXY h:p", "HTTPS h:p", "SOCKS5 h:p", "SOCKS4 h:p" or "DIRECT". User names and passwords in
 * the settings are dropped: they never reach an answer or the log (the proxy asks for them).
 */

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name] ?? env[name.toUpperCase()];
  return value && value.trim() !== '' ? value.trim() : undefined;
}

/** The `no_proxy` entries in chromium's bypass form (entries in <...> are passed as they are). */
export function bypassList(env: NodeJS.ProcessEnv): string[] {
  return (setting(env, 'no_proxy') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '' && /^[A-Za-z0-9.*:<>[\]_-]+$/.test(entry))
    .map((entry) => (entry.startsWith('.') ? `*${entry}` : entry));
}

function bypassed(host: string, env: NodeJS.ProcessEnv): boolean {
  const name = host.toLowerCase();
  return bypassList(env).some((entry) => {
    if (entry === '*') return true;
    if (entry.startsWith('<')) return false;
    const bare = entry
      .replace(/^\*?\.?/, '')
      .replace(/:\d+$/, '')
      .toLowerCase();
    return name === bare || name.endsWith(`.${bare}`);
  });
}

function answerFor(proxy: string): string {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(proxy) ? proxy : `http://${proxy}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return 'INVALID';
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  const defaultPort = scheme === 'https' ? '443' : scheme.startsWith('socks') ? '1080' : '80';
  const hostPort = `${url.hostname}:${url.port || defaultPort}`;
  switch (scheme) {
    case 'http':
      return `PROXY ${hostPort}`;
    case 'https':
      return `HTTPS ${hostPort}`;
    case 'socks':
    case 'socks5':
    case 'socks5h':
      return `SOCKS5 ${hostPort}`;
    case 'socks4':
    case 'socks4a':
      return `SOCKS4 ${hostPort}`;
    default:
      return 'INVALID';
  }
}

/** The answer for one address. */
export function resolveFromEnvironment(env: NodeJS.ProcessEnv, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'DIRECT';
  }
  if (bypassed(url.hostname.replace(/^\[|\]$/g, ''), env)) return 'DIRECT';
  const secure = url.protocol === 'https:' || url.protocol === 'wss:';
  const proxy = setting(env, secure ? 'https_proxy' : 'http_proxy') ?? setting(env, 'all_proxy');
  return proxy ? answerFor(proxy) : 'DIRECT';
}
