import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from './build/precompress.ts';
import { vantComponents } from './build/vant-components.ts';
import { serverOnlyEnv } from './build/server-only-env.ts';
import { fontsToFiles } from './build/inline-fonts.ts';
import { preloadPages } from './build/first-page.ts';

// UTC-12: twenty hours from the operator's default zone.
const SERVER_TEST_ZONE = 'Etc/GMT+12';

const root = fileURLToPath(new URL('./app', import.meta.url));

// Every page is its own lazily loaded chunk (a page package is the set of chunks under its
// folder, preloaded together by the router). The libraries every page needs go in one chunk,
// and so does everything else the entry imports statically: it all runs at every start, and as
// one file instead of a dozen small shared ones the browser handles far fewer responses on its
// main thread before the app can boot.
const coreLibs = /\/node_modules\/(vue|@vue|vue-router|vuex|dayjs)\//;
const entryId = fileURLToPath(new URL('./app/main.ts', import.meta.url));

type ModuleInfo = { importedIds: readonly string[] } | null;
let atStart: Set<string> | null = null;
// A library's index names every part of it; only what the app uses of it survives the build, so
// the walk does not go through it.
const barrel = /\/node_modules\/vant\/es\/index\.mjs$/;
const ownStyle = /\.css($|\?)|[?&]type=style/;

function startModules(info: (id: string) => ModuleInfo): Set<string> {
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id) || barrel.test(id)) return;
    seen.add(id);
    for (const dep of info(id)?.importedIds ?? []) walk(dep);
  };
  walk(entryId);
  seen.delete(entryId);
  return seen;
}

function chunkOf(id: string, meta: { getModuleInfo: (id: string) => ModuleInfo }): string | undefined {
  if (coreLibs.test(id)) return 'lib';
  // The app's own styles stay with the entry, whose style sheet comes after the library's and
  // so keeps winning where both style one element.
  if (id.startsWith(root) && ownStyle.test(id)) return undefined;
  atStart ??= startModules(meta.getModuleInfo);
  return atStart.has(id) ? 'lib' : undefined;
}

export default defineConfig({
  root,
  base: './',
  plugins: [
    // The set of modules the entry imports is worked out once per build.
    { name: 'lanyou-start-modules', buildStart: () => void (atStart = null) },
    vue(),
    vantComponents(root),
    fontsToFiles(),
    // The first tab, and the mine tab, where a newcomer signs in.
    preloadPages(['/app/pages/index/index.vue', '/app/pages/index/user.vue']),
    precompress(),
    serverOnlyEnv(),
  ],
  resolve: { alias: { '@': root } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      output: {
        manualChunks(id, meta) {
          return chunkOf(id, meta);
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/addons': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/ws': { target: 'ws://127.0.0.1:8080', ws: true } } },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'happy-dom',
    restoreMocks: true,
    setupFiles: ['app/test-setup.ts'],
    testTimeout: 15000,
    projects: [
      { extends: true, test: { name: 'app', include: ['app/**/*.test.ts', 'build/**/*.test.ts'] } },
      // The server runs in a machine zone far from the operator's (UTC+8 by default), so a day
      // taken from the machine's clock instead of the operator's shows at any hour.
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], env: { TZ: SERVER_TEST_ZONE } } },
    ],
  },
});
