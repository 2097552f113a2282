import type { App } from 'vue';
import CustomTop from './custom-top/custom-top.vue';
import PopupCenter from './popup-center/popup-center.vue';
import PopupResult from './popup-result/popup-result.vue';
import PopupAuthFace from './popup-auth-face/popup-auth-face.vue';
import PopupVipOne from './template/popup-vip-one/popup-vip-one.vue';
import LazyLoad from './lazy-load/lazy-load.vue';

// Global widgets, registered on the application (used by their kebab-case tags). The
// others (popupVip, my-upload, yzm-send, like-label, issue-xieyi, mp3-play, me-tabs,
// sex-age, cc-loading) are imported by the pages that place them.

/** The title bar and the centred dialog, installed with the kit. */
export function registerKitWidgets(app: App): void {
  app.component('CustomTop', CustomTop);
  app.component('PopupCenter', PopupCenter);
}

/** The remaining global widgets, installed after the store and the plug-in. */
export function registerGlobalWidgets(app: App): void {
  app.component('PopupResult', PopupResult);
  app.component('PopupAuthFace', PopupAuthFace);
  app.component('PopupVipOne', PopupVipOne);
  app.component('LazyLoad', LazyLoad);
}
