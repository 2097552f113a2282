import type { App } from 'vue';

/** Global widgets, registered by tag on the application. */
export function registerGlobalWidgets(_app: App): void {
  // custom-top, popup-center, popup-result, popup-auth-face, popup-vip-one, lazyLoad
}
