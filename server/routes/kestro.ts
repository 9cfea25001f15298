import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../lib/reply.js';

// The template's app settings and page templates. Operator switches live in the settings table.
export function appConfig(ctx: ServerContext) {
  const flag = (key: string, dflt: string) => (ctx.setting(key) ?? dflt) === '1';
  return {
    name: '岚柚',
    is_online: flag('is_online', '1'),
    android_wxshow: flag('android_wxshow', '1'),
    download_domain: ctx.setting('download_domain') ?? '',
    shop: { name: '岚柚', logo: '/imgs/logo.png', phone: ctx.setting('service_phone') ?? '', about_us: '' },
    version: '1.1.4',
  };
}

export function pageTemplates() {
  return {
    user: [
      { id: 1, type: 'user-card', content: {} },
      {
        id: 2,
        type: 'menu',
        content: {
          name: '常用功能',
          list: [
            { name: '我的钱包', image: '/imgs/icons/wallet.png', path: '/pages/user/wallet/index', path_name: '钱包', path_type: 1 },
            { name: '我的认证', image: '/imgs/icons/auth.png', path: '/pages/user/auth/index', path_name: '认证', path_type: 1 },
            { name: '在线客服', image: '/imgs/icons/kefu.png', path: 'kefu', path_name: '客服', path_type: 1 },
            { name: '系统设置', image: '/imgs/icons/set.png', path: '/pages/user/set', path_name: '设置', path_type: 1 },
          ],
        },
      },
    ],
    tabbar: [],
  };
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/addons/kestro/index/init', async () => ok(appConfig(ctx)));
  app.get('/addons/kestro/index/template', async () => ok(pageTemplates()));
}
