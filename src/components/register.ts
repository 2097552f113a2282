import { defineAsyncComponent, type App, type Component } from 'vue';

// Global widgets, registered on the application (used by their kebab-case tags). The
// others (popupVip, my-upload, yzm-send, like-label, issue-xieyi, mp3-play, me-tabs,
// sex-age, cc-loading) are imported by the pages that place them. Each is fetched
// the first time a page shows it, so the first page loads only the widgets it uses.
type Loader = () => Promise<{ default: Component }>;

function register(app: App, widgets: Record<string, Loader>): void {
  for (const [name, load] of Object.entries(widgets)) app.component(name, defineAsyncComponent(load));
}

/** The title bar and the centred dialog, installed with the kit. */
export function registerKitWidgets(app: App): void {
  register(app, {
    CustomTop: () => import('./custom-top/custom-top.vue'),
    PopupCenter: () => import('./popup-center/popup-center.vue'),
  });
}

/** The remaining global widgets, installed after the store and the plug-in. */
export function registerGlobalWidgets(app: App): void {
  register(app, {
    PopupResult: () => import('./popup-result/popup-result.vue'),
    PopupAuthFace: () => import('./popup-auth-face/popup-auth-face.vue'),
    PopupVipOne: () => import('./template/popup-vip-one/popup-vip-one.vue'),
    LazyLoad: () => import('./lazy-load/lazy-load.vue'),
  });
}
