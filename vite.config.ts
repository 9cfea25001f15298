import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from './build/precompress.ts';
import { vantComponents } from './build/vant-components.ts';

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
  plugins: [vue(), vantComponents(root), precompress()],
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
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    setupFiles: ['app/test-setup.ts'],
    testTimeout: 15000,
  },
});
