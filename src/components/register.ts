import type { App, Component } from 'vue';
import { onDemandWidget, type WidgetOptions } from '@/platform/shell/onDemand';
import FallbackBar from '@/platform/shell/FallbackBar.vue';
import LoadFailedNotice from '@/platform/shell/LoadFailedNotice.vue';

// Global widgets, registered on the application (used by their kebab-case tags). The
// others (popupVip, my-upload, yzm-send, like-label, issue-xieyi, mp3-play, me-tabs,
// sex-age, cc-loading) are imported by the pages that place them. Each is fetched
// the first time a page shows it, so the first page loads only the widgets it uses;
// one that cannot be fetched shows the title and a way back (the bar), or a retry
// once it is opened (the dialogs). A picture that cannot come shows nothing.
type Loader = () => Promise<{ default: Component }>;

const DIALOG: WidgetOptions = { failed: LoadFailedNotice };

function register(app: App, widgets: Record<string, [Loader, WidgetOptions]>): void {
  for (const [name, [load, options]] of Object.entries(widgets))
    app.component(name, onDemandWidget(load, options));
}

/** The title bar and the centred dialog, installed with the kit. */
export function registerKitWidgets(app: App): void {
  register(app, {
    CustomTop: [() => import('./custom-top/custom-top.vue'), { failed: FallbackBar }],
    PopupCenter: [() => import('./popup-center/popup-center.vue'), DIALOG],
  });
}

/** The remaining global widgets, installed after the store and the plug-in. */
export function registerGlobalWidgets(app: App): void {
  register(app, {
    PopupResult: [() => import('./popup-result/popup-result.vue'), DIALOG],
    PopupAuthFace: [() => import('./popup-auth-face/popup-auth-face.vue'), DIALOG],
    PopupVipOne: [() => import('./template/popup-vip-one/popup-vip-one.vue'), DIALOG],
    LazyLoad: [() => import('./lazy-load/lazy-load.vue'), {}],
  });
}
