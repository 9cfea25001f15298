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
// folder, preloaded together by the router). The libraries every page needs go in one chunk.
const coreLibs = /\/node_modules\/(vue|@vue|vue-router|vuex|dayjs)\//;

function chunkOf(id: string): string | undefined {
  return coreLibs.test(id) ? 'lib' : undefined;
}

export default defineConfig({
  root,
  base: './',
  plugins: [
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
        manualChunks(id) {
          return chunkOf(id);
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
