#!/usr/bin/env node
// npm run build -- --target=prod|test|testintern|local [--prefix=...] [--outDir=dist] [--localPort=9090]
// [--strict]: with --strict a warning of the build (an asset it cannot bundle, a chunk over the
// size limit) fails it, as lint's --max-warnings=0 does; `npm test` builds so.
import { build, createLogger } from 'vite';
import { parseBuildArgs, root } from './buildSettings.mjs';

export async function buildPage(argv) {
  const { target, prefix, localPort } = parseBuildArgs(argv);
  const outArg = argv.find((a) => a.startsWith('--outDir='));
  const outDir = outArg ? outArg.slice('--outDir='.length) : 'dist';
  process.env.BUILD_TARGET = target;
  process.env.BUILD_PREFIX = prefix;
  if (localPort === undefined) delete process.env.BUILD_LOCAL_PORT;
  else process.env.BUILD_LOCAL_PORT = String(localPort);
  const logger = createLogger('warn');
  let warnings = 0;
  const warn = logger.warn.bind(logger);
  logger.warn = (message, options) => {
    warnings++;
    warn(message, options);
  };
  logger.warnOnce = logger.warn;
  const started = Date.now();
  await build({
    root,
    logLevel: 'warn',
    customLogger: logger,
    configFile: `${root}/vite.config.ts`,
    build: { outDir },
  });
  if (argv.includes('--strict') && warnings > 0) {
    throw new Error(`build: ${warnings} warning(s) (see above); --strict allows none`);
  }
  const took = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `build: page built for target "${target}"${prefix ? ` with prefix "${prefix}"` : ''} into ${outDir}/ (${took} s)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildPage(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
