import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
// @ts-expect-error plain ES module without types
import { buildSettings, PAGE_MINIFIER, parseBuildArgs } from './scripts/buildSettings.mjs';
// @ts-expect-error plain ES module without types
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.mjs';
// @ts-expect-error plain ES module without types
import { versionRecordPlugin } from './scripts/versionRecord.mjs';

// One build per target: `npm run build -- --target=local [--prefix=x-]` passes both through the
// environment (scripts/build.mjs), so the build never reads a target from code.
export default defineConfig(() => {
  const settings = buildSettings(parseBuildArgs([])) as { targetSys: string };
  // The widget gallery is a page of the "local" build only.
  const gallery: Record<string, string> =
    settings.targetSys === 'local' ? { gallery: resolve(import.meta.dirname, 'gallery.html') } : {};
  return {
    base: './',
    plugins: [react(), contentSecurityPolicyPlugin(settings), versionRecordPlugin(settings)],
    define: {
      __BUILD_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: true,
      minify: PAGE_MINIFIER as 'esbuild',
      rolldownOptions: {
        input: {
          index: resolve(import.meta.dirname, 'index.html'),
          reload: resolve(import.meta.dirname, 'reload.html'),
          ...gallery,
          update: resolve(import.meta.dirname, 'update.html'),
          proxy: resolve(import.meta.dirname, 'proxy.html'),
        },
        // Each state's screens come in their own chunk (its `jsFiles` import them); the start
        // code keeps the frame and the services, beside one chunk of the sync core (cache,
        // connection, queues), one of the view library, one of the other libraries and one of the
        // translation tables.
        output: {
          codeSplitting: {
            groups: [
              { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
              // Split by who needs them: a library only a state's screens use loads with them. The
              // schema library's set-up (no code compiled at run time) goes with the library, so it
              // holds before any other chunk builds a schema.
              {
                name: 'libraries',
                test: /[\\/]node_modules[\\/]|[\\/]src[\\/]frame[\\/]schemaSetup\.ts$/,
                entriesAware: true,
              },
              { name: 'texts', test: /[\\/]src[\\/]languages[\\/][a-z]{2}_[A-Z]{2}\.json$/ },
              // The sync core knows nothing of screens; what only a state's screens use stays with them.
              { name: 'sync', test: /[\\/]src[\\/](cache|connection|queues)[\\/]/, entriesAware: true },
            ],
          },
        },
      },
    },
  };
});
