import { createApp, h } from 'vue';
import './static/theme.css';
import './static/app.css';
import App from './App.vue';
import { API_URL, BASE_URL, IMG_URL, IM_APPID, IM_APPKEY } from './env';
import { getStore, STORE_KEY, type AppStore } from './store';
import { makeRouter } from './router';
import { $get, $http, $post } from './services/request';
import { $platform } from './services/platform';
import { $tools } from './services/tools';
import { formatMixin, imageMixin } from './services/mixins';
import { piTools } from './pimu/pimu.mixin';
import * as kit from './kit';
import * as pimuTools from './pimu/tools';
import { imGlobals } from './services/im-client';
import { getStorageSync, getSystemInfoSync, setStorageSync } from './kit';
import { loadFirstPeopleAhead } from './pages/index/index-logic';

declare module 'vue' {
  interface ComponentCustomProperties {
    $API_URL: string;
    $IMG_URL: string;
    $BASE_URL: string;
    $IM_APPID: string;
    $IM_APPKEY: string;
    $http: typeof $http;
    $get: typeof $get;
    $post: typeof $post;
    $platform: typeof $platform;
    $tools: typeof $tools;
    $navapp: null;
    $store: AppStore;
  }
}

function boot(): void {
  const app = createApp(App);
  const gp = app.config.globalProperties;
  gp.$API_URL = API_URL;
  gp.$IMG_URL = IMG_URL;
  gp.$BASE_URL = BASE_URL;
  gp.$IM_APPID = IM_APPID;
  gp.$IM_APPKEY = IM_APPKEY;

  const store = getStore();
  // Started on the first tab: its list is asked for now, while the rest of the app boots.
  if (/^#?\/?(pages\/index\/index)?(\?|$)/.test(location.hash)) loadFirstPeopleAhead(store.state.base.cityname ?? '');
  app.use(makeRouter(store));

  gp.$http = $http;
  gp.$get = $get;
  gp.$post = $post;
  gp.$platform = $platform;
  app.use(store, STORE_KEY); // also sets $store
  gp.$tools = $tools;

  app.mixin(imageMixin);
  app.mixin(formatMixin);
  app.mixin(piTools);

  // No native shell hosts these pages.
  gp.$navapp = null;

  app.mount('#app');
  // A handle for the test harness and for debugging in the browser console.
  (window as unknown as { __lanyou: unknown }).__lanyou = { store, kit, tools: pimuTools, im: imGlobals };
}

const PRIVACY_KEY = '__privacy_agreed';

// The first start on Android asks for consent before any page runs. The prompt and its text
// renderer load only then, so later starts do not carry them.
async function start(): Promise<void> {
  if (getStorageSync(PRIVACY_KEY) || getSystemInfoSync().platform === 'ios') {
    boot();
    return;
  }
  const [{ default: PrivacyPrompt }, { default: ClosedScreen }] = await Promise.all([import('./components/PrivacyPrompt.vue'), import('./components/ClosedScreen.vue')]);
  const prompt = createApp({
    render: () =>
      h(PrivacyPrompt, {
        onAgree: () => {
          setStorageSync(PRIVACY_KEY, 1);
          prompt.unmount();
          boot();
        },
        onRefuse: () => {
          prompt.unmount();
          createApp(ClosedScreen).mount('#app');
        },
      }),
  });
  prompt.mount('#app');
}

void start();
