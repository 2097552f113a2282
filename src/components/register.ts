import { defineAsyncComponent, type App, type Component } from 'vue';

// Global widgets, registered on the application (used by their kebab-case tags). The
// others (popupVip, my-upload, yzm-send, like-label, issue-xieyi, mp3-play, me-tabs,
// sex-age, cc-loading) are imported by the pages that place them. Each is fetched
// the first time a page shows it, so the first page loads only the widgets it uses.
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

/** The title bar and the centred dialog, installed with the kit. */
export function registerKitWidgets(app: App): void {
  app.component(
    'CustomTop',
    lazy(() => import('./custom-top/custom-top.vue')),
  );
  app.component(
    'PopupCenter',
    lazy(() => import('./popup-center/popup-center.vue')),
  );
}

/** The remaining global widgets, installed after the store and the plug-in. */
export function registerGlobalWidgets(app: App): void {
  app.component(
    'PopupResult',
    lazy(() => import('./popup-result/popup-result.vue')),
  );
  app.component(
    'PopupAuthFace',
    lazy(() => import('./popup-auth-face/popup-auth-face.vue')),
  );
  app.component(
    'PopupVipOne',
    lazy(() => import('./template/popup-vip-one/popup-vip-one.vue')),
  );
  app.component(
    'LazyLoad',
    lazy(() => import('./lazy-load/lazy-load.vue')),
  );
}
