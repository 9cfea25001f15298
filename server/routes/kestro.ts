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

const siteTexts: Record<string, string> = {
  travel_mianze: '<p>结伴出行请注意人身和财产安全，活动中产生的纠纷由参与者自行协商解决，平台不承担责任。</p>',
  game_mianze: '<p>组局活动请遵守法律法规，注意安全，活动费用由参与者自行约定，平台不承担责任。</p>',
  bm_priv_info: '<p>报名后，组织者将看到你的昵称、头像和基本资料，用于确认报名。</p>',
};

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  // Site configuration texts by key; the operator may override each through the settings table.
  app.get('/api/pimu.api/get_site_config', async (req) => {
    const key = String((req.query as Record<string, unknown>).key ?? '');
    return ok({ data: ctx.setting(`site.${key}`) ?? siteTexts[key] ?? '' });
  });

  app.get('/addons/kestro/index/init', async () => ok(appConfig(ctx)));
  app.get('/addons/kestro/index/template', async () => ok(pageTemplates()));
}
