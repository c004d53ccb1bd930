// The local stand-in for the hosted service:
//   npx tsx localservice/main.ts [--port 9090] [--data DIR] [--page DIR]
import { resolve } from 'node:path';
import { DEFAULT_SEED_PASSWORD, SEED_USERS } from './seed';
import { startLocalService } from './service';

interface Args {
  port: number;
  dataDir?: string;
  pageDir?: string;
}

/**
 * Accepts both `--port 9090` and `--port=9090`. An option given twice keeps its last value, and an
 * unknown one throws.
 */
export function parseArgs(argv: readonly string[]): Args {
  const args: Args = { port: 9090 };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split('=', 2);
    // Without an inline value this takes the next argument and advances the loop's `i`, so call it
    // once per option. `--port=` yields an empty string, which `??` keeps, and so throws instead
    // of swallowing the next argument.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--port': {
        const port = Number(value());
        // Port 0 is accepted, which asks the system for a free port; the real one is then read
        // from `service.port`.
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port takes a port number');
        args.port = port;
        break;
      }
      case '--data':
        args.dataDir = resolve(value());
        break;
      case '--page':
        args.pageDir = resolve(value());
        break;
      default:
        throw new Error(`Unknown option ${argv[i]}`);
    }
  }
  return args;
}

/** The credential a "local" build of the page sends (made once per checkout by the build settings). */
async function localCredential(): Promise<string> {
  // The path is resolved against this module, not the working directory. Being computed, the
  // import is untyped, hence the checks on what it gives.
  const specifier = new URL('../scripts/buildSettings.mjs', import.meta.url).href;
  const settings: unknown = await import(specifier);
  const make = (settings as { localCredential?: unknown }).localCredential;
  if (typeof make !== 'function') throw new Error('scripts/buildSettings.mjs has no localCredential()');
  const credential: unknown = make();
  if (typeof credential !== 'string') throw new Error('localCredential() gave no text');
  return credential;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const seedPassword = process.env.VESK_LOCAL_PASSWORD || DEFAULT_SEED_PASSWORD;
  // `||` treats an empty environment variable as unset. The build settings are loaded only when no
  // credential is given there.
  const service = await startLocalService({
    ...args,
    credential: process.env.VESK_CLIENT_CREDENTIAL || (await localCredential()),
    seedPassword,
  });
  // Replacing the first `http` turns `https` into `wss` as well.
  console.log(
    `local service: ${service.url} (socket ${service.url.replace('http', 'ws')}sso/rest/v1/notifications)`,
  );
  console.log(`local service: state ${args.dataDir ? `kept in ${args.dataDir}` : 'in memory only'}`);
  console.log(`local service: demo account ${SEED_USERS[0].email} / ${seedPassword}`);
  // a parent that started this process (npm start) hears that it listens
  process.send?.({ listening: service.port });
  // Exits only once the service has closed; a failed close gives code 1.
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Exit code when the port is taken by another program. */
const EXIT_PORT_TAKEN = 3;

// Runs the service when this module is the started script; importing `parseArgs` elsewhere starts
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    // A separate exit code lets a parent process tell a taken port from other failures, which end
    // with 1.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error('local service: the port is taken by another program');
      process.exit(EXIT_PORT_TAKEN);
    }
    console.error(`local service: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
