#!/usr/bin/env node
// npm run build -- --target=prod|test|testintern|local [--prefix=...]
import { build } from 'vite';
import { parseBuildArgs, root } from './buildSettings.mjs';

export async function buildPage(argv) {
  const { target, prefix } = parseBuildArgs(argv);
  process.env.BUILD_TARGET = target;
  process.env.BUILD_PREFIX = prefix;
  await build({ root, logLevel: 'warn', configFile: `${root}/vite.config.ts` });
  console.log(
    `build: page built for target "${target}"${prefix ? ` with prefix "${prefix}"` : ''} into dist/`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildPage(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
