/*
 * Checks how time stamps are read and formatted, and which kit navigation each kind of path ends
 * in.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { date, routerTo } from './tools';

let kit: KitRecord;
beforeEach(() => (kit = installKitDoubles()));
afterEach(() => removeKitDoubles());

// 1709427907 is below 1e11, so it counts as seconds; the 13-digit stamp is taken as milliseconds.
it.each([
  ['Y-m-d', 1709427907, '2024-03-03'],
  ['Y-m-d H:i', 1709427907, '2024-03-03 09:05'],
  ['Y-m-d H:i:s', 1709427907000, '2024-03-03 09:05:07'],
  ['Y-m-d', 'not a time', ''],
])('date(%s, %s)', (fmt, stamp, want) => {
  // Formatting uses the local zone: 01:05:07 UTC becomes 09:05:07 here.
  process.env.TZ = 'Asia/Shanghai';
  expect(date(fmt, stamp)).toBe(want);
});

// The second row switches tabs without the flag, because the path, once given its slash, is a tab
// page.
it.each([
  ['/pages/user/set', false, { op: 'navigateTo', arg: '/pages/user/set' }],
  ['pages/index/msg', false, { op: 'switchTab', arg: '/pages/index/msg' }],
  ['/pages/index/user', true, { op: 'switchTab', arg: '/pages/index/user' }],
  ['https://example.com/a?b=1', false, { op: 'navigateTo', arg: '/pages/public/webview?webviewPath=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1' }],
  ['kefu', false, { op: 'navigateTo', arg: '/pages/chat/chat?targetId=10001' }],
])('routerTo(%s)', (path, tab, want) => {
  routerTo(path, tab);
  expect(kit.nav).toEqual([want]);
});
