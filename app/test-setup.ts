import { afterAll } from 'vitest';
import { installPageTable } from './kit/page-table';
import { pageTable } from './router/pages';

// The app hands the kit its page table at start; every test starts from the same table.
installPageTable(pageTable);

// Vant's fixed bars measure their height again 100, 200 and 300 ms after mounting.
// Let those timers run out while the DOM still exists, so none fires after the
// test environment is torn down.
afterAll(async () => {
  if (typeof window === 'undefined') return;
  await new Promise((resolve) => setTimeout(resolve, 350));
});
