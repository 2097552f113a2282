// Entry module: installs the page helpers, the kit, setData, the store, the
// plug-in, the global widgets and $toast, then the request layer; mounts.
import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import * as runtime from '@/platform/runtime';
import { credentials } from '@/platform/credentials';
import { storage } from '@/platform/storage';
import { keepStartHint } from '@/platform/startHint';
import { $common } from '@/service/common';
import { $toast } from '@/service/toast';
import { startTab } from '@/service/liveTab';
import { setDataMixin } from '@/service/setData';
import { STORE_KEYS, useAppStore } from '@/store';
import { installSignOut, publicPlugin } from '@/api/public';
import { installRequestLayer } from '@/api/request';
import { globalData, onAppShow, onLaunch, signOut } from '@/application';
import { registerGlobalWidgets, registerKitWidgets } from '@/components/register';
import { vControl } from '@/components/control/control';
import { ENTRY_PAGE } from '@/pages';

/** The app with everything the entry installs; `create` is createSSRApp where the sign-in page is drawn at build time. */
export function buildApp(create: typeof createApp = createApp): VueApp {
  const app = create(App);
  app.config.globalProperties.$common = $common;
  // Kit controls are imported where used; the title bar and the centred dialog are app-wide.
  registerKitWidgets(app);
  app.directive('control', vControl);
  app.mixin(setDataMixin);
  runtime.installTapGuard();
  const pinia = createPinia();
  app.use(pinia);
  const store = useAppStore(pinia);
  app.mixin({
    computed: Object.fromEntries(STORE_KEYS.map((key) => [key, () => store[key]])),
  });
  installSignOut(() => signOut());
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

async function start(root: Element): Promise<void> {
  await Promise.all([credentials.load(), storage.load()]);
  const app = buildApp();
  app.mount(root);
  const store = useAppStore();
  // Before anything is written: a tab of this browser that holds the account leaves this one inert.
  await startTab(() => store.vuex_logined || !!store.vuex_token);
  // Devices signed in before the hint existed get it at their first start.
  keepStartHint(store.vuex_logined);
  // A page reached by a link while signed in goes back to the home tab.
  runtime.setBackFallback(() => (store.vuex_logined ? '/' + ENTRY_PAGE : null));
  runtime.mirrorStackInHash();
  onLaunch(store);
  runtime.onAppShow(() => onAppShow(store));
}

// Started where the document has the app's mount point; importing the module alone builds nothing.
const root = typeof document !== 'undefined' ? document.getElementById('app') : null;
if (root) void start(root);
