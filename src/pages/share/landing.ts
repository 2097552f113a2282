// The share landing page's rules: the download address asked for directly
// (no token, no layer), and what "下载APP" does inside and outside WeChat.
import { CODE_OK, codeOf, directRequest } from '@/api/request';
import { isWebUrl } from '@/components/urls';
import type { PlatformName } from '@/config';

/**
 * The platform of the device that shows the page: outsiders read it in their
 * own phone's browser, so the app's platform setting says nothing about them.
 */
export function readerPlatform(userAgent: string, touchPoints = 0): PlatformName {
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return /macintosh/i.test(userAgent) && touchPoints > 1 ? 'ios' : 'android';
}

/** The version request names the platform its own way. */
export function versionClientType(platform: PlatformName): 'IOS' | 'Android' {
  return platform === 'ios' ? 'IOS' : 'Android';
}

/** The download address for the platform, or "" when there is none to open. */
export async function fetchDownloadAddress(platform: PlatformName): Promise<string> {
  try {
    const envelope = await directRequest<{ path?: unknown }>('GET', '/system/appVersion', undefined, {
      'custom-header': 'application/json',
      clientType: versionClientType(platform),
    });
    const path = codeOf(envelope) === CODE_OK ? envelope.data?.path : '';
    // Only a web address is opened: the answer decides where the reader's browser goes.
    return isWebUrl(path) ? path.trim() : '';
  } catch {
    return '';
  }
}

export const isWeChatBrowser = (userAgent: string): boolean =>
  userAgent.toLowerCase().includes('micromessenger');

export type DownloadStep = 'cover' | 'open' | 'wait';

/** Inside WeChat the cover shows; elsewhere the address opens once there is one. */
export function downloadStep(userAgent: string, address: string): DownloadStep {
  if (isWeChatBrowser(userAgent)) return 'cover';
  return address ? 'open' : 'wait';
}
