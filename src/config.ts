// Build settings. Every address defaults to the local sandbox, resolved against the
// page's own origin so that one sandbox address serves the app and its peers. The
// secrets (the iOS key pair, the switch code) come only from the build's settings
// (.env for the sandbox build).
export type PlatformName = 'android' | 'ios';

export interface AppConfig {
  apiBase: string;
  webBase: string;
  /** The face-verification service's address. */
  faceBase: string;
  imUrl: string;
  imRest: string;
  imAppKey: string;
  ossUploadUrl: string;
  ossBucket: string;
  ossRegion: string;
  /** The fixed object-storage key pair used on iOS. */
  ossKeyId: string;
  ossKeySecret: string;
  platform: PlatformName;
  updateAppId: string;
  /** Sent as the SMS code of an account switch; never shown, logged or stored. */
  switchCode: string;
  networkTimeout: number;
}

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin)
    ? location.origin
    : 'http://localhost:8787';
}

function absolute(value: string | undefined, fallbackPath: string, scheme: 'http' | 'ws' = 'http'): string {
  const base = origin();
  const raw = value && value.trim() ? value.trim() : fallbackPath;
  const url = new URL(raw, base);
  if (scheme === 'ws' && !value) url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString().replace(/\/$/, '');
}

export function readConfig(env: ImportMetaEnv = import.meta.env): AppConfig {
  const platform = env.VITE_PLATFORM === 'ios' ? 'ios' : 'android';
  return {
    apiBase: absolute(env.VITE_API_BASE, '/api'),
    webBase: absolute(env.VITE_WEB_BASE, '/web'),
    faceBase: absolute(env.VITE_FACE_BASE, '/'),
    imUrl: absolute(env.VITE_IM_URL, '/im', 'ws'),
    imRest: absolute(env.VITE_IM_REST, '/im-rest'),
    imAppKey: env.VITE_IM_APP_KEY || 'quenlo#sandbox',
    ossUploadUrl: absolute(env.VITE_OSS_UPLOAD_URL, '/oss'),
    ossBucket: env.VITE_OSS_BUCKET || 'quenlo-sandbox',
    ossRegion: env.VITE_OSS_REGION || 'oss-cn-sandbox',
    ossKeyId: env.VITE_OSS_KEY_ID ?? '',
    ossKeySecret: env.VITE_OSS_KEY_SECRET ?? '',
    platform,
    updateAppId: env.VITE_UPDATE_APP_ID || 'quenlo-sandbox-app',
    switchCode: env.VITE_SWITCH_CODE ?? '',
    networkTimeout: 60000,
  };
}

export const config: AppConfig = readConfig();
