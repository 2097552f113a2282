// System information. The platform name is a setting of the browser shell:
// the build's VITE_PLATFORM, overridden by "?platform=ios|android" in the address;
// the device brand likewise by "?brand=" (lower case, e.g. "oppo").
import { config, type PlatformName } from '@/config';
import { manifest } from '@/pages';

export interface SystemInfo {
  platform: PlatformName;
  model: string;
  /** The device maker, lower case. */
  brand: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number };
  /** How far the safe area stays from each window edge, px (the bottom one: a home indicator). */
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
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

let brandOverride: string | null = null;

function shellBrand(platform: PlatformName): string {
  if (brandOverride !== null) return brandOverride;
  if (typeof location !== 'undefined') {
    const b = new URLSearchParams(location.search).get('brand');
    if (b) return b.toLowerCase();
  }
  return platform === 'ios' ? 'apple' : 'generic';
}

/** For tests: the device brand; null restores the shell's. */
export function setBrand(name: string | null): void {
  brandOverride = name === null ? null : name.toLowerCase();
}

/** For tests and the shell's own setting. */
export function setPlatform(name: PlatformName | null): void {
  platformOverride = name;
}

import { FRAME_MAX_WIDTH } from './frame';

export { FRAME_MAX_WIDTH };

/** The device's bottom safe-area inset as the browser reports it to CSS. */
function bottomInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return px;
}

export function getSystemInfoSync(): SystemInfo {
  const platform = shellPlatform();
  const w = typeof window !== 'undefined' ? Math.min(window.innerWidth || 375, FRAME_MAX_WIDTH) : 375;
  const h = typeof window !== 'undefined' ? window.innerHeight || 812 : 812;
  const statusBarHeight = platform === 'ios' ? 44 : 24;
  const bottom = bottomInset();
  return {
    platform,
    model: platform === 'ios' ? 'iPhone 15' : 'Android Phone',
    brand: shellBrand(platform),
    statusBarHeight,
    windowWidth: w,
    windowHeight: h,
    safeArea: {
      top: statusBarHeight,
      bottom: h - bottom,
      left: 0,
      right: w,
      width: w,
      height: h - bottom - statusBarHeight,
    },
    safeAreaInsets: { top: statusBarHeight, bottom, left: 0, right: 0 },
    keyboardHeight: 0,
  };
}

/** The installed app's version, as its manifest gives it. */
export function getAppVersion(): { name: string; code: number } {
  return { name: manifest.versionName, code: manifest.versionCode };
}
