import { buildServer } from './app.js';
import { demoUsers } from './db/seed.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? './data';
const testMode = process.env.LANYOU_TEST_MODE === '1';
// The demo start (`npm start`) runs the WeChat and payment sandboxes unless told otherwise.
if (process.argv.includes('--demo') && process.env.LANYOU_SANDBOX === undefined) process.env.LANYOU_SANDBOX = '1';
// DIST_DIR serves a build other than ./dist (a parallel test run with its own build).
const distDir = process.env.DIST_DIR || undefined;

const app = await buildServer({ dataDir, testMode, distDir });
await app.listen({ port, host });

console.log(`岚柚 local server on http://${host}:${port}/  (data in ${dataDir}${testMode ? ', test mode' : ''})`);
console.log('Demo accounts (sign in with the number; the SMS code is printed here when you ask for it):');
for (const u of demoUsers.filter((d) => !d.isSystem)) {
  console.log(`  ${u.mobile}  ${u.nickname}  ${u.gender === 2 ? '女' : '男'}  ${u.coin} 岚柚币`);
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
