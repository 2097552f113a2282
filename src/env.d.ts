/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_WEB_BASE?: string;
  readonly VITE_FACE_BASE?: string;
  /**
   * When set, needs its own ws or wss scheme: readConfig swaps http for ws only on the fallback
   * path.
   */
  readonly VITE_IM_URL?: string;
  readonly VITE_IM_REST?: string;
  readonly VITE_IM_APP_KEY?: string;
  readonly VITE_OSS_UPLOAD_URL?: string;
  readonly VITE_OSS_BUCKET?: string;
  readonly VITE_OSS_REGION?: string;
  readonly VITE_OSS_KEY_ID?: string;
  readonly VITE_OSS_KEY_SECRET?: string;
  /**
   * Only the exact value "ios" selects iOS; "iOS" or unset gives android.
   */
  readonly VITE_PLATFORM?: string;
  readonly VITE_UPDATE_APP_ID?: string;
  readonly VITE_SWITCH_CODE?: string;
}

/**
 * Lets plain TypeScript resolve .vue imports, which it cannot parse itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}
