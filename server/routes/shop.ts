import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireUser } from '../lib/auth.js';
import { fail, ok } from '../lib/reply.js';

type B = Record<string, unknown>;

const emptyPage = (page: unknown) => ({ data: [], current_page: Number(page) || 1, last_page: 1, total: 0 });

// The template's shop: the demo deployment sells nothing yet, so lists are empty but well-formed.
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { preHandler: requireUser(ctx.db) };

  app.get('/api/goods/lists', async (req) => ok(emptyPage((req.query as B).page)));
  app.get('/api/category/detail', async (req) => ok({ id: Number((req.query as B).id) || 0, name: '全部', children: [] }));
  app.get('/api/common/custom', async (req) => ok({ id: Number((req.query as B).custom_id) || 0, name: '自定义页面', template: [] }));

  app.get('/api/store/info', auth, async () => fail('你还不是门店管理员'));
  app.post('/api/store/orderConfirm', auth, async () => fail('订单不存在'));
  app.get('/api/store/order', auth, async (req) => ok({ result: emptyPage((req.query as B).page) }));
  app.get('/api/order/itemDetail', auth, async () => fail('订单不存在'));

  app.get('/api/other/feedbackType', async () => ok([{ type: 'bug', name: '功能异常' }, { type: 'suggest', name: '产品建议' }, { type: 'other', name: '其他问题' }]));
  app.post('/api/other/feedbackAdd', auth, async (req) => {
    const b = (req.body ?? {}) as B;
    const content = String(b.content ?? '').trim();
    if (!content) return fail('请填写反馈内容');
    ctx.db
      .prepare('INSERT INTO feedback (user_id, type, content, images, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(req.user!.id, String(b.type ?? ''), content.slice(0, 2000), String(b.images ?? ''), String(b.phone ?? ''), Math.floor(Date.now() / 1000));
    return ok(null, '提交成功');
  });

  app.get('/api/address/area', async () => ok([]));
  app.get('/api/address/info', auth, async (req) => {
    const row = ctx.db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(Number((req.query as B).id), req.user!.id);
    return row ? ok(row) : fail('地址不存在');
  });
  app.get('/api/address/lists', auth, async (req) => ok(ctx.db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(req.user!.id)));
  app.post('/api/address/edit', auth, async (req) => {
    const b = (req.body ?? {}) as B;
    const uid = req.user!.id;
    const consignee = String(b.consignee ?? '').trim();
    const phone = String(b.phone ?? '').trim();
    if (!consignee || !phone) return fail('请填写收货人和手机号');
    const fields = [consignee, phone, String(b.province_name ?? ''), String(b.city_name ?? ''), String(b.area_name ?? ''), String(b.address ?? ''), Number(b.is_default) ? 1 : 0];
    const id = Number(b.id) || 0;
    if (id) {
      const r = ctx.db.prepare('UPDATE addresses SET consignee=?, phone=?, province_name=?, city_name=?, area_name=?, address=?, is_default=? WHERE id = ? AND user_id = ?').run(...fields, id, uid);
      if (!r.changes) return fail('地址不存在');
    } else {
      ctx.db.prepare('INSERT INTO addresses (consignee, phone, province_name, city_name, area_name, address, is_default, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(...fields, uid);
    }
    return ok(null, '保存成功');
  });
  app.post('/api/address/del', auth, async (req) => {
    const r = ctx.db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(Number(((req.body ?? {}) as B).id), req.user!.id);
    return r.changes ? ok(null, '删除成功') : fail('地址不存在');
  });
}
