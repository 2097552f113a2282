// Entry module: installs the page helpers, the kit, setData, the store, the
// plug-in, the global widgets and $toast, then the request layer; mounts.
import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { runtime } from '@/platform';
import { credentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { $common } from '@/service/common';
import { $toast } from '@/service/toast';
import { setData } from '@/service/setData';
import { STORE_KEYS, useAppStore } from '@/store';
import { publicPlugin } from '@/api/public';
import { installRequestLayer } from '@/api/request';
import { globalData, onAppShow, onLaunch } from '@/application';
import { registerGlobalWidgets, registerKitWidgets } from '@/components/register';

export function buildApp(): VueApp {
  const app = createApp(App);
  app.config.globalProperties.$common = $common;
  // Kit controls are imported where used; the title bar and the centred dialog are app-wide.
  registerKitWidgets(app);
  app.mixin({
    methods: {
      setData(this: { $data: Record<string, any> }, values: Record<string, unknown>, done?: () => void) {
        setData(this.$data, values, done);
      },
    },
  });
  runtime.installTapGuard();
  const pinia = createPinia();
  app.use(pinia);
  const store = useAppStore(pinia);
  app.mixin({
    computed: Object.fromEntries(STORE_KEYS.map((key) => [key, () => store[key]])),
  });
  Object.assign(app.config.globalProperties, publicPlugin);
  registerGlobalWidgets(app);
  app.config.globalProperties.$toast = $toast;
  app.config.globalProperties.$globalData = globalData;
  installRequestLayer({
    token: () => store.vuex_token,
    nickName: () => String(store.vuex_userInfo.nickName ?? ''),
    toast: (title) => $toast(title),
    resetVuex: () => publicPlugin.$resetVuex(),
    navigate: (url) => void runtime.navigateTo(url).catch((err) => console.warn(String(err))),
  });
  return app;
}

async function start(): Promise<void> {
  await Promise.all([credentials.load(), storage.load()]);
  const app = buildApp();
  app.mount('#app');
  runtime.mirrorStackInHash();
  const store = useAppStore();
  onLaunch(store);
  runtime.onAppShow(() => onAppShow(store));
}

void start();
