import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/local';

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // The call and chat roads race two browsers against the server's clock; one more try keeps a
  // slow moment on the machine from failing the run, and the list reports such a pass as flaky.
  retries: 1,
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  outputDir: './test-results',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    // Traces only on the retry: two contexts (or a context and the request fixture) tracing at
    // once share one folder of response bodies, and one that stops while the other still writes
    // a body can zip it mid-write and fail a passing test ("file data stream has unexpected
    // number of bytes").
    trace: 'on-first-retry',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write', 'notifications'],
  },
});
