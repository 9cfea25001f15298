// The page table: every route of the app with its title bar,
// login mark and native mark. The router, the page frame and the chat unit
// all read this one table.

import { pageLookup, type PageEntry, type PageTable, type TabBarSpec, type TabItem } from '@/kit/page-table';

export type { BarButton, PageEntry, TabItem } from '@/kit/page-table';

/** Icon font whose glyph the chat page's title-bar button shows. */
export const ICON_FONT = '/static/iconfont/iconfont.ttf';

type Marks = Partial<Omit<PageEntry, 'path' | 'title' | 'pkg'>>;
type Row = [path: string, title: string, marks?: Marks];

// Builds one package's entries; unmarked flags default to false.
function pkgPages(pkg: string, rows: Row[], common: Marks = {}): PageEntry[] {
  return rows.map(([path, title, marks = {}]) => ({
    path,
    title,
    auth: false,
    native: false,
    ownBar: false,
    pullDown: false,
    pkg,
    ...common,
    ...marks,
  }));
}

const login: Marks = { auth: true };

const mainPages = pkgPages('', [
  ['pages/index/index', '首页', { ownBar: true, alias: '/' }],
  ['pages/index/daren', '视频推荐', { ownBar: true }],
  ['pages/index/msg', '消息', { ownBar: true, native: true, noBounce: true }],
  ['pages/index/category', '分类'],
  ['pages/index/cart', '购物车'],
  ['pages/index/user', '我的', { ownBar: true, pullDown: true }],
  ['pages/index/view', '', { metaTitle: '自定义页面', name: 'view', pullDown: true }],
  ['pages/index/discover', '岚柚', { ownBar: true }],
  ['pages/user-auth/login', '登录', { ownBar: true }],
  ['pages/user-auth/step-sex', '选择性别', { ownBar: true }],
  ['pages/index/search', '搜索'],
  ['pages/index/peng', '对对碰'],
  [
    'pages/test/testsub',
    '',
    {
      subWindow: { name: 'testsub', position: 'absolute', dock: 'right', width: '100rpx', height: '150rpx', background: '#000000' },
    },
  ],
]);

const activityPages = pkgPages('pages/activity', [
  ['pages/activity/sign/index', '签到中心', login],
  ['pages/activity/seckill/list', '限时秒杀', { pullDown: true }],
  ['pages/activity/groupon/list', '今日必拼', { pullDown: true }],
  ['pages/activity/groupon/detail', '拼团详情', { auth: true, pullDown: true }],
  ['pages/activity/groupon/my-groupon', '我的拼团', { auth: true, pullDown: true }],
  ['pages/activity/discounts/list', '优惠活动商品'],
]);

// The chat page sets its own title at run time.
const chatPages = pkgPages('pages/chat', [
  ['pages/chat/chat', '', { native: true, buttons: [{ glyph: true, fontSize: '18px', float: 'right' }] }],
]);

const appPages = pkgPages('pages/app', [
  ['pages/app/score/list', '积分商品'],
  ['pages/app/coupon/list', '优惠券中心', login],
  ['pages/app/coupon/detail', '优惠券详情', { auth: true, ownBar: true }],
  ['pages/app/merchant/index', '门店中心', { auth: true, ownBar: true, pullDown: true }],
  ['pages/app/merchant/apply', '门店入驻', { auth: true, ownBar: true }],
  ['pages/app/merchant/detail', '订单详情', login],
  ['pages/app/merchant/info', '门店详情', login],
  ['pages/app/merchant/list', '我的门店', login],
  ['pages/app/commission/index', '分销中心', { auth: true, ownBar: true, pullDown: true }],
  ['pages/app/commission/team', '我的团队', { auth: true, ownBar: true }],
  ['pages/app/commission/commission-log', '佣金明细', { auth: true, pullDown: true }],
  ['pages/app/commission/order', '分销订单', { auth: true, ownBar: true, pullDown: true }],
  ['pages/app/commission/goods', '推广商品', login],
  ['pages/app/commission/apply', '申请分销商', { auth: true, ownBar: true }],
  ['pages/app/commission/rankings', '分销排行', { auth: true, ownBar: true }],
  ['pages/app/commission/share-log', '分享记录', { auth: true, ownBar: true, pullDown: true }],
  ['pages/app/commission/share-poster', '推广海报', login],
  ['pages/app/rank/rank', '排行榜', { ownBar: true }],
  ['pages/app/commission/apply_daren', '申请视频推荐位', login],
  ['pages/app/video/video', '相册视频'],
  ['pages/app/peng/peng', '对对碰'],
  ['pages/app/video/comment-list', '所有评论'],
  ['pages/app/chat/friends', '好友列表', { ownBar: true, pullDown: true }],
]);

const goodsPages = pkgPages(
  'pages/goods',
  [
    ['pages/goods/list', '商品列表'],
    ['pages/goods/detail', '商品详情'],
    ['pages/goods/comment/add-comment', '评价'],
    ['pages/goods/comment/comment-list', '评价列表'],
  ],
  { ownBar: true },
);

// Every order page is login-only.
const orderPages = pkgPages(
  'pages/order',
  [
    ['pages/order/confirm', '确认订单'],
    ['pages/order/payment/method', '收银台'],
    ['pages/order/payment/result', '支付结果'],
    ['pages/order/list', '订单列表'],
    ['pages/order/detail', '订单详情'],
    ['pages/order/after-sale/detail', '售后详情'],
    ['pages/order/after-sale/list', '售后列表'],
    ['pages/order/after-sale/log', '售后记录'],
    ['pages/order/after-sale/refund', '申请售后'],
    ['pages/order/express/distribution-detail', '配送详情'],
    ['pages/order/express/express-detail', '物流详情'],
    ['pages/order/express/express-list', '包裹列表'],
    ['pages/order/express/store-address', '选择自提点', { ownBar: true }],
    ['pages/order/my-travel', '我参加的结伴'],
    ['pages/order/my-game', '我参加的组局'],
  ],
  login,
);

const publicPages = pkgPages('pages/public', [
  ['pages/public/faq', '常见问题'],
  ['pages/public/feedback', '问题反馈', login],
  ['pages/public/chat/index', '客服', { auth: true, ownBar: true }],
  ['pages/public/search', '搜索', { ownBar: true }],
  ['pages/public/citylist', '城市选择'],
  ['pages/public/richtext', '', { metaTitle: '富文本' }],
  ['pages/public/webview', '', { metaTitle: '外链', ownBar: true }],
  ['pages/public/404', '页面不存在', { name: '404', ownBar: true }],
  ['pages/public/loading', ''],
  ['pages/public/msg-list', '广播信息'],
  ['pages/public/send-msg', '发送广播消息'],
  ['pages/public/online-faq', '手机设置不掉线的方法'],
  ['pages/public/videos', '推荐视频', { native: true, transparentBar: true, buttons: [{ text: '发布', fontSize: '12px', float: 'right' }] }],
  ['pages/public/online-notice', '上线通知', { auth: true, native: true }],
  ['pages/public/chatup-helper', '搭讪助手', login],
]);

const userPages = pkgPages('pages/user', [
  ['pages/user/info', '个人信息', { auth: true, pullDown: true }],
  ['pages/user/set', '系统设置'],
  ['pages/user/view-log', '浏览足迹', { auth: true, ownBar: true }],
  ['pages/user/wallet/index', '我的钱包', { auth: true, metaTitle: '钱包' }],
  ['pages/user/wallet/withdraw', '提现', login],
  ['pages/user/wallet/recharge', '充值', login],
  ['pages/user/wallet/withdraw-log', '提现记录', login],
  ['pages/user/wallet/score-balance', '岚柚币余额', login],
  ['pages/user/address/list', '收货地址', { auth: true, ownBar: true }],
  ['pages/user/address/edit', '', { auth: true, ownBar: true, metaTitle: '修改地址' }],
  ['pages/user/favorite', '我的收藏', { auth: true, ownBar: true }],
  ['pages/user/chat-set', '视频接听设置', login],
  ['pages/user/auth/index', '我的认证', login],
  ['pages/user/auth/real-name', '实名认证', login],
  ['pages/user/my-publish', '我的发布', login],
  ['pages/user/buy-vip', '开通VIP', { auth: true, metaTitle: '开通vip' }],
  ['pages/user/photos', '我的相册', login],
  ['pages/user/user-tags', '个人信息设置', login],
  ['pages/user/coin', '岚柚币', login],
  ['pages/user/contact-price', 'QQ微信认证', login],
  ['pages/user/other/fans', '我的粉丝'],
  ['pages/user/other/follow', '我关注的'],
  ['pages/user/other/readme', '看过我的'],
  ['pages/user/other/iread', '我看过的'],
  ['pages/user/other/mygift', '收到的礼物'],
  ['pages/user/other/black-list', '黑名单', login],
  ['pages/user/auth/car', '车辆认证'],
  ['pages/user/auth/video', '身份认证'],
  ['pages/user/bmuser', '查看报名人员'],
  ['pages/user/myimg', '个人视频', login],
  [
    'pages/user/beauty-set',
    '美颜设置',
    { auth: true, native: true, buttons: [{ text: '保存', id: '1', width: '70px', fontSize: '16px', float: 'right' }] },
  ],
  ['pages/user/auth/contact', '联系方式认证'],
  ['pages/user/wallet/coin-money', '转余额'],
  ['pages/user/chat-up/chatup-set', '招呼设置', login],
  ['pages/user/chat-up/chatup-add', '新建模板', login],
  ['pages/user/chat-up/speech', '搭讪语音', login],
  ['pages/user/chat-up/speech-add', '添加语音', login],
  ['pages/user/chat-up/text', '常用语', login],
  ['pages/user/chat-up/text-edit', '编辑常用语', login],
]);

const discoverPages = pkgPages('pages/discover', [
  ['pages/discover/detail', '详情'],
  ['pages/discover/comment-list', '评论列表'],
  ['pages/discover/publish', '动态发布'],
  ['pages/discover/publish-tour', '发布旅行'],
  ['pages/discover/publish-party', '发布组局'],
  ['pages/discover/detail-traval', '旅行结伴详情'],
  ['pages/discover/detail-game', '组局详情'],
  ['pages/discover/publish-video', '发布视频'],
]);

// Both call pages slide up from the bottom and turn the back swipe off.
const callPage: Marks = { native: true, ownBar: true, slideFromBottom: true };

const talentPages = pkgPages('pages/talent', [
  ['pages/talent/detail', '用户详情', { ownBar: true }],
  ['pages/talent/report', '投诉'],
  ['pages/talent/user-discover', '用户动态'],
  ['pages/talent/video-call', '视频聊天', callPage],
  ['pages/talent/video-receive', '视频聊天', callPage],
  ['pages/talent/gift', 'TA的礼物'],
]);

export const pages: PageEntry[] = [
  ...mainPages,
  ...activityPages,
  ...chatPages,
  ...appPages,
  ...goodsPages,
  ...orderPages,
  ...publicPages,
  ...userPages,
  ...discoverPages,
  ...talentPages,
];

export const subPackages: string[] = [
  'pages/activity',
  'pages/chat',
  'pages/app',
  'pages/goods',
  'pages/order',
  'pages/public',
  'pages/user',
  'pages/discover',
  'pages/talent',
];

/** Preloaded on any network when pages/index/index opens. */
export const preloadPackages: string[] = [
  'pages/activity',
  'pages/user',
  'pages/goods',
  'pages/app',
  'pages/public',
  'pages/order',
];

export const windowStyle: { titleColor: 'black'; title: string; barBackground: string; background: string } = {
  titleColor: 'black',
  title: 'kestro-plus',
  barBackground: '#ffffff',
  background: '#ffffff',
};

// The tab icons go into the bundle as markup and are drawn inline: as pictures, each one is a
// document of its own that the first screen loads and parses on the main thread.
// Outside a build (the end-to-end runner reads this table in Node) there is no bundle to draw from.
const tabIconSvg: Record<string, string> = import.meta.env ? import.meta.glob<string>('../public/static/images/tabbar/*.svg', { query: '?raw', import: 'default', eager: true }) : {};

function tab(pagePath: string, text: string, picture: string): TabItem {
  const dir = 'static/images/tabbar/';
  const svg = (file: string) => tabIconSvg[`../public/${dir}${file}.svg`];
  return { pagePath, text, icon: `${dir}${picture}.svg`, selectedIcon: `${dir}${picture}-on.svg`, iconSvg: svg(picture), selectedIconSvg: svg(`${picture}-on`) };
}

export const tabBar: TabBarSpec = {
  color: '#000000',
  selectedColor: '#ff3654',
  backgroundColor: '#ffffff',
  borderColor: '#ffffff',
  list: [
    tab('pages/index/index', '缘分', 'tbic-yf'),
    tab('pages/index/discover', '广场', 'tbic-plaza'),
    tab('pages/index/daren', '视频', 'tbic-video'),
    tab('pages/index/msg', '消息', 'tbic-msg'),
    tab('pages/index/user', '我的', 'tbic-user'),
  ],
};

/** The table the kit is handed when the app installs it. */
export const pageTable: PageTable = { pages, tabBar };

export const { findPage, isTabPage } = pageLookup(pageTable);
