#!/usr/bin/env node
// npm run build -- --target=prod|test|testintern|local [--prefix=...] [--outDir=dist] [--localPort=9090]
import { build } from 'vite';
import { parseBuildArgs, root } from './buildSettings.mjs';

export async function buildPage(argv) {
  const { target, prefix, localPort } = parseBuildArgs(argv);
  const outArg = argv.find((a) => a.startsWith('--outDir='));
  const outDir = outArg ? outArg.slice('--outDir='.length) : 'dist';
  process.env.BUILD_TARGET = target;
  process.env.BUILD_PREFIX = prefix;
  if (localPort === undefined) delete process.env.BUILD_LOCAL_PORT;
  else process.env.BUILD_LOCAL_PORT = String(localPort);
  const started = Date.now();
  await build({ root, logLevel: 'warn', configFile: `${root}/vite.config.ts`, build: { outDir } });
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
