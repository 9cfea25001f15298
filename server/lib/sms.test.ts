// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-helpers.js';
import { checkSmsCode, sendSmsCode, SMS_DAILY_CAP, SMS_LOCK_FAILS, SMS_LOCK_SECONDS, SMS_TEXT } from './sms.js';

/**
 * In these replies code 1 means done and 0 refused, with the reason in msg.
 */
type Reply = { code: number; msg: string; data: any };

let app: TestServer;
beforeEach(async () => {
  app = await testServer();
});
afterEach(async () => {
  await app.close();
});

const post = async (url: string, payload: Record<string, unknown>, ip = '10.1.1.1'): Promise<Reply> =>
  (await app.inject({ method: 'POST', url, payload, remoteAddress: ip })).json();
const lastCode = async (mobile: string): Promise<string> => (await app.inject({ method: 'GET', url: `/test/sms/last?mobile=${mobile}` })).json().data.code;
const login = (mobile: string, captcha: string) => post('/api/pimu.user/mobilelogin', { mobile, captcha });
// Makes the newest code of a number look a minute older, so the next one may be sent.
const age = (mobile: string, seconds = 61) => app.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE mobile = ?').run(seconds, mobile);

describe('sign-in codes against guessing', () => {
  it('sends six-digit codes that the test route still reads', async () => {
    // Twenty random six-digit codes may repeat by chance, so the test asks for more than 15
    // different ones; a constant code would give a set of 1.
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const mobile = `1390000${String(i).padStart(4, '0')}`;
      expect((await post('/api/common/smsSend', { mobile, event: 'login' })).code).toBe(1);
      const code = await lastCode(mobile);
      expect(code).toMatch(/^\d{6}$/);
      seen.add(code);
    }
    expect(seen.size).toBeGreaterThan(15);
  });

  it('locks the number after wrong codes in a row, across codes, and the right code waits for the lock to end', async () => {
    const mobile = '13900001111';
    // The checks take the time as an argument, so the lock runs out without waiting.
    const t0 = Date.UTC(2027, 0, 3, 12);
    // Wrong guesses spread over two codes still count together.
    let sent = sendSmsCode(app.ctx, mobile, 'login', t0);
    // Narrows the result so that sent.code can be read, and shows the reason if sending fails.
    if (!sent.ok) throw new Error(sent.msg);
    // Adds one and wraps round, so the guess always differs from the code and keeps six digits:
    // '000041' becomes '000042' and '999999' becomes '000000'.
    const wrong = (c: string) => String((Number(c) + 1) % 1e6).padStart(6, '0');
    // Stops two short of the limit. The two guesses against the second code below are then the
    // last but one and the one that locks.
    for (let i = 0; i < SMS_LOCK_FAILS - 2; i++) expect(checkSmsCode(app.ctx, mobile, 'login', wrong(sent.code), t0 + i * 1000)).toEqual({ ok: false, msg: SMS_TEXT.wrong });
    // Sent 61 seconds after the first code, past the minute's wait between codes.
    sent = sendSmsCode(app.ctx, mobile, 'login', t0 + 61_000);
    if (!sent.ok) throw new Error(sent.msg);
    expect(checkSmsCode(app.ctx, mobile, 'login', wrong(sent.code), t0 + 62_000).ok).toBe(false);
    expect(checkSmsCode(app.ctx, mobile, 'login', wrong(sent.code), t0 + 63_000)).toEqual({ ok: false, msg: SMS_TEXT.locked });
    // Here the code is right, so the refusal can come from the lock alone.
    expect(checkSmsCode(app.ctx, mobile, 'login', sent.code, t0 + 64_000)).toEqual({ ok: false, msg: SMS_TEXT.locked });
    // A fresh code sent during the lock does not open it either.
    const during = sendSmsCode(app.ctx, mobile, 'login', t0 + 130_000);
    if (!during.ok) throw new Error(during.msg);
    expect(checkSmsCode(app.ctx, mobile, 'login', during.code, t0 + 131_000).ok).toBe(false);
    // Once the lock is over, a new code works and the count starts again.
    const after = sendSmsCode(app.ctx, mobile, 'login', t0 + 63_000 + SMS_LOCK_SECONDS * 1000);
    // This code is sent exactly SMS_LOCK_SECONDS after the locking guess at t0 + 63 s, which pins
    // the end of the lock to that moment.
    if (!after.ok) throw new Error(after.msg);
    // Had the old count survived the lock, this guess would answer locked instead of wrong. The
    // next check shows that one wrong guess doesn't use up the code.
    expect(checkSmsCode(app.ctx, mobile, 'login', wrong(after.code), t0 + 64_000 + SMS_LOCK_SECONDS * 1000)).toEqual({ ok: false, msg: SMS_TEXT.wrong });
    expect(checkSmsCode(app.ctx, mobile, 'login', after.code, t0 + 65_000 + SMS_LOCK_SECONDS * 1000)).toEqual({ ok: true });
  });

  it('a right code clears the count of wrong ones', async () => {
    const mobile = '13900002222';
    // Each round stays one guess below the limit. Without the reset, the first wrong guess of
    // round two would reach it and lock the number.
    for (let round = 0; round < 3; round++) {
      expect((await post('/api/common/smsSend', { mobile, event: 'login' })).code).toBe(1);
      const code = await lastCode(mobile);
      // Picks another guess in the rare case that the real code is '000000'.
      for (let i = 0; i < SMS_LOCK_FAILS - 1; i++) expect((await login(mobile, '000000' === code ? '000001' : '000000')).msg).toBe(SMS_TEXT.wrong);
      expect((await login(mobile, code)).code).toBe(1);
      age(mobile);
    }
  });

  it('the sign-in route refuses a locked number with its own message', async () => {
    const mobile = '13900003333';
    await post('/api/common/smsSend', { mobile, event: 'login' });
    const code = await lastCode(mobile);
    const guess = code === '123456' ? '654321' : '123456';
    const answers = [];
    for (let i = 0; i < SMS_LOCK_FAILS; i++) answers.push((await login(mobile, guess)).msg);
    // The guess that reaches the limit already gets the locked message, not the one after it.
    expect(answers.at(-1)).toBe(SMS_TEXT.locked);
    expect(await login(mobile, code)).toMatchObject({ code: 0, msg: SMS_TEXT.locked });
  });

  it('caps the codes a number gets in a day, from any address', async () => {
    const mobile = '13900004444';
    for (let i = 0; i < SMS_DAILY_CAP; i++) {
      // A new address for each send keeps the address cap out of play, so the refusal below comes
      // from the number's own cap.
      expect((await post('/api/common/smsSend', { mobile, event: 'login' }, `10.2.0.${i}`)).code).toBe(1);
      age(mobile);
    }
    expect(await post('/api/common/smsSend', { mobile, event: 'login' }, '10.3.0.1')).toMatchObject({ code: 0, msg: SMS_TEXT.dailyCap });
    // A day later the number may be sent codes again.
    age(mobile, 86400);
    // The extra 86400 seconds put each earlier code more than a day back, outside the count.
    expect((await post('/api/common/smsSend', { mobile, event: 'login' }, '10.3.0.1')).code).toBe(1);
  });

  it('caps the codes one address may have sent in an hour, to any numbers; other addresses go on', async () => {
    await app.inject({ method: 'POST', url: '/test/setting', payload: { key: 'sms_address_hourly_cap', value: '4' } });
    const answers: number[] = [];
    // Six different numbers from one address: with the cap set to 4, the first four are sent and
    // the last two refused. No number is used twice, so neither the minute's wait nor the daily
    // cap plays a part.
    for (let i = 0; i < 6; i++) answers.push((await post('/api/common/smsSend', { mobile: `1390001${String(i).padStart(4, '0')}`, event: 'login' }, '10.9.9.9')).code);
    expect(answers).toEqual([1, 1, 1, 1, 0, 0]);
    expect((await post('/api/common/smsSend', { mobile: '13900019999', event: 'login' }, '10.9.9.9')).msg).toBe(SMS_TEXT.addressCap);
    // The number just refused gets its code from another address, so the refused attempt didn't
    // start the minute's wait for it.
    expect((await post('/api/common/smsSend', { mobile: '13900019999', event: 'login' }, '10.9.9.8')).code).toBe(1);
  });
});
