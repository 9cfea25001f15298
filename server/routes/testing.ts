import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { newToken } from '../lib/auth.js';
import { accountsOf, TEST_FIELDS } from '../lib/accounts.js';
import { ledgerAudit } from '../lib/ledger.js';
import { type Body } from '../lib/fields.js';
import { fail, ok } from '../lib/reply.js';
import { backdateSmsCodes, lastSmsCode } from '../lib/sms.js';
import { settingsOf } from '../lib/settings.js';

// Routes for the test harness only; they exist only when the server runs in test mode.
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.testMode) return;
  const accounts = accountsOf(ctx.db);
  const settings = settingsOf(ctx.db);

  app.post('/test/login', async (req) => {
    const id = Number(((req.body ?? {}) as Body).user_id);
    const token = newToken();
    return accounts.setToken(id, token) ? ok({ token }) : fail('no such user');
  });

  app.post('/test/user', async (req) => {
    const b = (req.body ?? {}) as Body;
    const id = Number(b.user_id);
    for (const f of TEST_FIELDS) {
      if (b[f] !== undefined) accounts.setTestField(id, f, b[f] === '' && f === 'token' ? null : b[f]);
    }
    return ok(accounts.testUser(id) ?? null);
  });

  // Referral codes are unique: a count, not a random number, tells users made in one millisecond apart.
  let made = 0;
  app.post('/test/user/create', async (req) => {
    const b = (req.body ?? {}) as Body;
    made = (made + 1) % 1000;
    const id = accounts.createBare(String(b.mobile ?? ''), String(b.nickname ?? '新用户'), Number(b.gender ?? 0), `T${Date.now()}${String(made).padStart(3, '0')}`);
    return ok({ id });
  });

  app.get('/test/sms/last', async (req) => {
    const code = lastSmsCode(ctx, String((req.query as Body).mobile ?? ''));
    return code ? ok({ code }) : fail('no code');
  });

  // The sign-in fields of a user (inviter, channel, push id), for the sign-in tests.
  app.get('/test/user', async (req) => {
    const row = accounts.signInFields(Number((req.query as Body).id));
    return row ? ok(row) : fail('no such user');
  });

  // Moves a number's SMS codes back in time, so a test can ask for a new one (or see one expire).
  app.post('/test/sms/backdate', async (req) => {
    const b = (req.body ?? {}) as Body;
    backdateSmsCodes(ctx, String(b.mobile ?? ''), Number(b.seconds ?? 60));
    return ok(null);
  });

  // The ledger's view of some users (`ids`, comma-separated), for the money tests' closing check.
  app.get('/test/ledger', async (req) => {
    const ids = String((req.query as Body).ids ?? '').split(',').filter(Boolean).map(Number);
    return ok(ledgerAudit(ctx.db, ids));
  });

  app.post('/test/setting', async (req) => {
    const b = (req.body ?? {}) as Body;
    settings.put(String(b.key), String(b.value));
    return ok(null);
  });
}
