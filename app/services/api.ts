// The API table addressed by `$http`: group, then entry. Entries of the `pimu` group are
// prefixed with BASE_URL on first use; the others are resolved against BASE_URL when relative.
export interface ApiEntry {
  url: string;
  method: 'GET' | 'POST';
  auth: boolean;
}

type Table = { [group: string]: { [name: string]: ApiEntry | Table } };

const get = (url: string, auth = false): ApiEntry => ({ url, method: 'GET', auth });
const post = (url: string, auth = false): ApiEntry => ({ url, method: 'POST', auth });

export const apiTable: Table = {
  user: {
    info: get('api/user/info', true),
    userData: get('api/user/data', true),
    messageIds: get('api/user/messageIds', true),
    logout: post('api/user/logout'),
    profile: post('api/pimu.user/profile', true),
    thirdOauthInfo: get('api/user/thirdOauthInfo', true),
    unbindThirdOauth: post('api/user/unbindThirdOauth', true),
    bindMobile: post('api/user/bindMobile', true),
    changePwd: post('api/user/changePwd', true),
  },
  commission: {
    auth: get('api/commission/auth', true),
  },
  common: {
    shareAdd: post('api/common/shareAdd', true),
    smsSend: post('api/common/smsSend'),
    debug: post('api/common/debug'),
    custom: get('api/common/custom'),
    richtext: get('api/common/richtext'),
  },
  kestro: {
    init: get('addons/kestro/index/init'),
    template: get('addons/kestro/index/template'),
  },
  other: {
    feedbackType: get('api/other/feedbackType'),
    feedbackAdd: post('api/other/feedbackAdd', true),
  },
  goods: {
    lists: get('api/goods/lists'),
    detail: get('api/goods/detail'),
  },
  category: {
    detail: get('api/category/detail'),
  },
  store: {
    info: get('api/store/info', true),
    orderConfirm: post('api/store/orderConfirm', true),
    order: get('api/store/order', true),
  },
  order: {
    itemDetail: get('api/order/itemDetail', true),
  },
  address: {
    area: get('api/address/area'),
    info: get('api/address/info', true),
    edit: post('api/address/edit', true),
    del: post('api/address/del', true),
  },
  pimu: {
    siteConfig: get('api/pimu.api/get_site_config'),
  },
};
