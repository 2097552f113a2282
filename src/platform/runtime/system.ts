// System information. The platform name is a setting of the browser shell:
// the build's VITE_PLATFORM, overridden by "?platform=ios|android" in the address.
import { config, type PlatformName } from '@/config';
import { manifest } from '@/pages';

export interface SystemInfo {
  platform: PlatformName;
  model: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number };
  keyboardHeight: number;
}

let platformOverride: PlatformName | null = null;

function shellPlatform(): PlatformName {
  if (platformOverride) return platformOverride;
  if (typeof location !== 'undefined') {
    const p = new URLSearchParams(location.search).get('platform');
    if (p === 'ios' || p === 'android') return p;
  }
  return config.platform;
}

/** For tests and the shell's own setting. */
export function setPlatform(name: PlatformName | null): void {
  platformOverride = name;
}

export const FRAME_MAX_WIDTH = 430;

export function getSystemInfoSync(): SystemInfo {
  const platform = shellPlatform();
  const w = typeof window !== 'undefined' ? Math.min(window.innerWidth || 375, FRAME_MAX_WIDTH) : 375;
  const h = typeof window !== 'undefined' ? window.innerHeight || 812 : 812;
  const statusBarHeight = platform === 'ios' ? 44 : 24;
  return {
    platform,
    model: platform === 'ios' ? 'iPhone 15' : 'Android Phone',
    statusBarHeight,
    windowWidth: w,
    windowHeight: h,
    safeArea: { top: statusBarHeight, bottom: h, left: 0, right: w, width: w, height: h - statusBarHeight },
    keyboardHeight: 0,
  };
}

/** The installed app's version, as its manifest gives it. */
export function getAppVersion(): { name: string; code: number } {
  return { name: manifest.versionName, code: manifest.versionCode };
}
