import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { newToken } from '../lib/auth.js';
import { ledgerAudit } from '../lib/ledger.js';
import { fail, ok } from '../lib/reply.js';
import { lastSmsCode } from '../lib/sms.js';

// Routes for the test harness only; they exist only when the server runs in test mode.
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.testMode) return;
  type B = Record<string, unknown>;

  app.post('/test/login', async (req) => {
    const id = Number(((req.body ?? {}) as B).user_id);
    const token = newToken();
    const r = ctx.db.prepare('UPDATE users SET token = ? WHERE id = ?').run(token, id);
    return r.changes ? ok({ token }) : fail('no such user');
  });

  app.post('/test/user', async (req) => {
    const b = (req.body ?? {}) as B;
    const id = Number(b.user_id);
    const fields = ['gender', 'nickname', 'coin', 'vip', 'cid', 'token'] as const;
    for (const f of fields) {
      if (b[f] !== undefined) ctx.db.prepare(`UPDATE users SET ${f} = ? WHERE id = ?`).run(b[f] === '' && f === 'token' ? null : b[f], id);
    }
    return ok(ctx.db.prepare('SELECT id, gender, nickname, coin, vip, cid FROM users WHERE id = ?').get(id) ?? null);
  });

  // Referral codes are unique: a count, not a random number, tells users made in one millisecond apart.
  let made = 0;
  app.post('/test/user/create', async (req) => {
    const b = (req.body ?? {}) as B;
    made = (made + 1) % 1000;
    const r = ctx.db.prepare('INSERT INTO users (mobile, nickname, gender, recomno) VALUES (?, ?, ?, ?)').run(String(b.mobile ?? ''), String(b.nickname ?? '新用户'), Number(b.gender ?? 0), `T${Date.now()}${String(made).padStart(3, '0')}`);
    return ok({ id: Number(r.lastInsertRowid) });
  });

  app.get('/test/sms/last', async (req) => {
    const code = lastSmsCode(ctx, String((req.query as B).mobile ?? ''));
    return code ? ok({ code }) : fail('no code');
  });

  // The sign-in fields of a user (inviter, channel, push id), for the sign-in tests.
  app.get('/test/user', async (req) => {
    const id = Number((req.query as B).id);
    const row = ctx.db.prepare('SELECT id, mobile, gender, nickname, recomno, inviter_id, channel, cid, uuid, device, wx_openid FROM users WHERE id = ?').get(id);
    return row ? ok(row) : fail('no such user');
  });

  // Moves a number's SMS codes back in time, so a test can ask for a new one (or see one expire).
  app.post('/test/sms/backdate', async (req) => {
    const b = (req.body ?? {}) as B;
    ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE mobile = ?').run(Number(b.seconds ?? 60), String(b.mobile ?? ''));
    return ok(null);
  });

  // The ledger's view of some users (`ids`, comma-separated), for the money tests' closing check.
  app.get('/test/ledger', async (req) => {
    const ids = String((req.query as B).ids ?? '').split(',').filter(Boolean).map(Number);
    return ok(ledgerAudit(ctx.db, ids));
  });

  app.post('/test/setting', async (req) => {
    const b = (req.body ?? {}) as B;
    ctx.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(String(b.key), String(b.value));
    return ok(null);
  });
}
