import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../lib/reply.js';
import * as S from '../lib/schema.js';

// The template's app settings and page templates. Operator switches live in the settings table.
export function appConfig(ctx: ServerContext) {
  const flag = (key: string, dflt: string) => (ctx.setting(key) ?? dflt) === '1';
  return {
    name: '岚柚',
    is_online: flag('is_online', '1'),
    android_wxshow: flag('android_wxshow', '1'),
    download_domain: ctx.setting('download_domain') ?? '',
    shop: {
      name: '岚柚',
      logo: '/static/images/logo.svg',
      phone: ctx.setting('service_phone') ?? '',
      about_us: 3,
      privacy_protocol: 2,
      copyright: ['岚柚 · 遇见有趣的人', 'Copyright © 2024 岚柚 All Rights Reserved'],
    },
    version: '1.1.4',
    // The zone whose calendar days the server keeps: the app's date pickers open on today there.
    time_zone: ctx.zone(),
  };
}

// A mine-page menu row; the app's own rows use the same shape.
const row = (name: string, image: string, path: string) => ({ name, image, path, path_name: name, path_type: 1 });

// The category page's layout (1 to 3: one, two or three levels of categories; 4: the takeout
// menu) and the category its tree starts from (0: the whole shop), as the operator sets them.
export function categorySetting(ctx?: ServerContext) {
  const style = Math.floor(Number(ctx?.setting('category_style') ?? 1));
  return { style: style >= 1 && style <= 4 ? style : 1, id: Math.max(0, Math.floor(Number(ctx?.setting('category_id') ?? 0)) || 0) };
}

export function pageTemplates(ctx?: ServerContext) {
  return {
    // The mine tab: the first block only colours the user card; the block at position 3 is the
    // menu the app puts its own rows (photos, videos, greetings) in front of.
    user: [
      { id: 1, type: 'banner', content: { image: '', color: 'linear-gradient(160deg, #ff8a9b 0%, #ff4f6d 55%, #ff3654 100%)', list: [] } },
      { id: 2, type: 'wallet-card', content: {} },
      {
        id: 3,
        type: 'nav-list',
        content: {
          name: '常用功能',
          list: [
            row('我的钱包', '/static/icons/mic-wallet.png', '/pages/user/wallet/index'),
            row('我的认证', '/static/icons/mic-auth.png', '/pages/user/auth/index'),
            row('实名认证', '/static/icons/mic-realname.png', '/pages/user/auth/real-name'),
            row('车辆认证', '/static/icons/mic-car.png', '/pages/user/auth/car'),
            row('申请视频推荐位', '/static/icons/mic-daren.png', '/pages/app/commission/apply_daren'),
            row('视频接听设置', '/static/icons/mic-answer.png', '/pages/user/chat-set'),
            row('QQ微信认证', '/static/icons/mic-contact.png', '/pages/user/contact-price'),
            row('美颜预设', '/static/icons/mic-beauty.png', '/pages/user/beauty-set'),
          ],
        },
      },
      {
        id: 4,
        type: 'nav-list',
        content: {
          name: '我的内容',
          list: [
            row('我的发布', '/static/icons/mic-publish.png', '/pages/user/my-publish'),
            row('我参加的结伴', '/static/icons/mic-travel.png', '/pages/order/my-travel'),
            row('我参加的组局', '/static/icons/mic-game.png', '/pages/order/my-game'),
            row('浏览足迹', '/static/icons/mic-footprint.png', '/pages/user/view-log'),
            row('我的好友', '/static/icons/mic-friends.png', '/pages/app/chat/friends'),
            row('推荐视频', '/static/icons/mic-video.png', '/pages/public/videos'),
          ],
        },
      },
      {
        id: 6,
        type: 'nav-list',
        content: {
          name: '活动与广播',
          list: [
            row('发布旅行', '/static/icons/mic-travel.png', '/pages/discover/publish-tour'),
            row('发布组局', '/static/icons/mic-game.png', '/pages/discover/publish-party'),
            row('我的结伴报名', '/static/icons/mic-travel.png', '/pages/order/my-travel'),
            row('我的组局报名', '/static/icons/mic-game.png', '/pages/order/my-game'),
            row('发送广播', '/static/icons/mic-broadcast.png', '/pages/public/send-msg'),
            row('广播信息', '/static/icons/mic-broadcast.png', '/pages/public/msg-list'),
            row('对对碰', '/static/icons/mic-peng.png', '/pages/index/peng'),
            row('搭讪助手', '/static/icons/msic-hey.png', '/pages/public/chatup-helper'),
            row('上线通知', '/static/icons/mic-notice.png', '/pages/public/online-notice'),
          ],
        },
      },
      {
        id: 7,
        type: 'nav-list',
        content: {
          name: '商城与推广',
          list: [
            row('岚柚好物', '/static/icons/mic-shop.png', '/pages/index/view?id=1'),
            row('购物车', '/static/icons/mic-cart.png', '/pages/index/cart'),
            row('收货地址', '/static/icons/mic-address.png', '/pages/user/address/list'),
            row('分销中心', '/static/icons/mic-commission.png', '/pages/app/commission/index'),
            row('排行榜', '/static/icons/mic-rank.png', '/pages/app/rank/rank'),
            row('门店中心', '/static/icons/mic-store.png', '/pages/app/merchant/index'),
          ],
        },
      },
      // A banner below the card draws like any decorated page's banner: the commission entry
      // opens the share sheet with the own referral link.
      {
        id: 8,
        type: 'banner',
        content: { x: 24, y: 24, radius: 20, height: 200, list: [{ image: '/imgs/banner/shop-share.png', path: '/pages/app/commission/index' }] },
      },
      {
        id: 5,
        type: 'nav-list',
        content: {
          name: '服务与设置',
          list: [
            row('在线客服', '/static/icons/mic-kefu.png', 'kefu'),
            row('防掉线设置', '/static/icons/mic-online.png', '/pages/public/online-faq'),
            row('系统设置', '/static/icons/mic-set.png', '/pages/user/set'),
          ],
        },
      },
    ],
    tabbar: [],
    category: [{ id: 1, type: 'category', content: categorySetting(ctx) }],
  };
}

const siteTexts: Record<string, string> = {
  travel_mianze: '<p>结伴出行请注意人身和财产安全，活动中产生的纠纷由参与者自行协商解决，平台不承担责任。</p>',
  game_mianze: '<p>组局活动请遵守法律法规，注意安全，活动费用由参与者自行约定，平台不承担责任。</p>',
  bm_priv_info: '<p>报名后，组织者将看到你的昵称、头像和基本资料，用于确认报名。</p>',
};

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  // Site configuration texts by key; the operator may override each through the settings table.
  app.get('/api/pimu.api/get_site_config', { schema: { querystring: S.fields({ key: S.str() }) } }, async (req) => {
    const key = String((req.query as Record<string, unknown>).key ?? '');
    return ok({ data: ctx.setting(`site.${key}`) ?? siteTexts[key] ?? '' });
  });

  app.get('/addons/kestro/index/init', { schema: { querystring: S.fields({}) } }, async () => ok(appConfig(ctx)));
  app.get('/addons/kestro/index/template', { schema: { querystring: S.fields({}) } }, async () => ok(pageTemplates(ctx)));
}
