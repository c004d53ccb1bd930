// The content security policy of every page the build writes, put into each page's head as its
// first element. Scripts come only from the app's own files; markup shown in the page can neither
// run handlers nor load objects, reset the base address or send forms. Pictures and media may come
// from the web and from the desktop's file cache (file: addresses); connections to the network go
// over http(s) and ws(s) only, since the client servers of the identities are known only at run
// time.

/** The origin of the service's base addresses for the build's target. */
export function serviceOrigin(settings) {
  const { hosts, localPort, targetSys } = settings;
  switch (targetSys) {
    case 'prod':
      return `https://${hosts.prod}`;
    case 'test':
      return `https://${hosts.test}`;
    case 'testintern':
      return `http://${hosts.testintern}:9090`;
    case 'local':
      return `http://localhost:${localPort}`;
    default:
      throw new Error(`Unknown build target "${targetSys}"`);
  }
}

/** The origins of the product web site's pages that the intro frame shows. */
function webSiteOrigins(settings) {
  const origins = new Set();
  for (const address of [settings.web?.site, settings.web?.introLink]) {
    if (typeof address === 'string' && /^https?:\/\//.test(address)) origins.add(new URL(address).origin);
  }
  return [...origins];
}

/**
 * The origin of the store of ready-made folders: the build setting's, or for "local" the local
 * service on the loopback address beside "localhost", on any port (tests run it on a free one).
 */
function templateStoreOrigins(settings) {
  if (settings.targetSys === 'local') return ['http://127.0.0.1:*', 'http://localhost:*'];
  const address = settings.templateStoreSite;
  return typeof address === 'string' && /^https?:\/\//.test(address) ? [new URL(address).origin] : [];
}

/** The policy as the text of a `Content-Security-Policy` meta element. */
export function contentSecurityPolicy(settings) {
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    // the sanitised markup keeps a few style properties, and the views set styles of their own
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:', 'file:'],
    'media-src': ["'self'", 'data:', 'blob:', 'http:', 'https:', 'file:'],
    'font-src': ["'self'", 'data:'],
    // the network only over http(s) and ws(s); the page also reads its own blobs and data
    // addresses and the desktop's cached files (the EXIF reader fetches a picture's address)
    'connect-src': ["'self'", 'http:', 'https:', 'ws:', 'wss:', 'blob:', 'data:', 'file:'],
    // the PDF preview (a blob or a cached file), the service's own pages and the product web
    // site's intro and tutorial pages, and the store of ready-made folders
    'frame-src': [
      "'self'",
      'blob:',
      'file:',
      serviceOrigin(settings),
      ...webSiteOrigins(settings),
      ...templateStoreOrigins(settings),
    ],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The Vite plugin that writes the policy into every page of a build. */
export function contentSecurityPolicyPlugin(settings) {
  const policy = contentSecurityPolicy(settings);
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
