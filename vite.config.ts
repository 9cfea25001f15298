import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./app', import.meta.url));

// Page packages load on demand: one chunk per package root under pages/.
function packageOf(id: string): string | undefined {
  const m = /\/app\/pages\/(activity|chat|app|goods|order|public|user|discover|talent)\//.exec(id);
  return m ? `pkg-${m[1]}` : undefined;
}

export default defineConfig({
  root,
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': root } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      output: {
        manualChunks(id) {
          return packageOf(id);
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/addons': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/ws': { target: 'ws://127.0.0.1:8080', ws: true } } },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['app/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    testTimeout: 15000,
  },
});
