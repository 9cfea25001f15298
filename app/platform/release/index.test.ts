/*
 * Runs the launch check against a stubbed fetch, a stubbed window.open and the kit's doubles. Each
 * test sets the server's reply, starts the check and then looks at the requests made, the dialogs
 * shown and the addresses opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKitDoubles, removeKitDoubles, type KitRecord } from '@/kit/testing';
import { BASE_URL } from '@/env';
import { startReleaseCheck } from './index';

let kit: KitRecord;
let asked: string[];
/**
 * What the stubbed fetch answers: an Error is thrown as a network failure, anything else is sent
 * back as JSON.
 */
let reply: unknown;
let opened: ReturnType<typeof vi.fn>;

beforeEach(() => {
  kit = installKitDoubles();
  asked = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply));
  });
  opened = vi.fn();
  vi.stubGlobal('open', opened);
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeKitDoubles();
});

const newer = { code: 1, msg: '', data: { update: 1, version_code: 115, url: 'https://dl.example.com/lanyou.apk' } };

describe('release check', () => {
  it('asks the check route with the app version code 114', async () => {
    reply = { code: 1, msg: '已是最新版本', data: { update: 0 } };
    await startReleaseCheck();
    expect(asked).toEqual([`${BASE_URL}/api/index/checkVersion?version_code=114`]);
  });

  // Each row stops the check at a different condition. The refusal carries update 1 on purpose, so
  // only its code 0 can hold the dialog back.
  it.each([
    ['no update', { code: 1, msg: '', data: { update: 0 } }],
    ['a refusal', { code: 0, msg: 'x', data: { update: 1 } }],
    ['no data', { code: 1, msg: '' }],
    ['a failed request', new TypeError('offline')],
  ])('%s shows nothing', async (_n, r) => {
    reply = r;
    // The failed request logs a warning, which is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await startReleaseCheck()).toBe(false);
    expect(kit.modals).toEqual([]);
  });

  it('a newer version asks, and "立即升级" opens the download address', async () => {
    reply = newer;
    // No modal answer is queued here, so the kit double's default counts as a confirm.
    expect(await startReleaseCheck()).toBe(true);
    expect(kit.modals).toEqual([{ title: '检测到有新版本！', content: '请升级app到最新版本！', cancelText: '暂不升级', confirmText: '立即升级' }]);
    expect(opened).toHaveBeenCalledWith('https://dl.example.com/lanyou.apk', '_blank', 'noopener');
  });

  it('"暂不升级" opens nothing', async () => {
    reply = newer;
    kit.modalAnswers.push({ confirm: false, cancel: true });
    expect(await startReleaseCheck()).toBe(false);
    expect(opened).not.toHaveBeenCalled();
  });

  it('a download address that is not a web address is not opened', async () => {
    // The dialog is still confirmed, so the false result comes from openURL turning down the
    // javascript: scheme.
    reply = { ...newer, data: { ...newer.data, url: 'javascript:alert(1)' } };
    expect(await startReleaseCheck()).toBe(false);
    expect(opened).not.toHaveBeenCalled();
  });
});
