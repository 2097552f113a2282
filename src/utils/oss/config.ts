// Object-storage upload settings. The key pair is read at the moment of each
// upload and never copied anywhere: on Android it is the pair the launch got
// from the service (memory only), on iOS the build's fixed pair.
import { config as build } from '@/config';
import { globalData } from '@/application';
import { getSystemInfoSync } from '@/platform/runtime/system';

/** Lifetime of an upload policy, in hours (ten years). */
export const POLICY_HOURS = 87600;

export interface OssKeyPair {
  OSSAccessKeyId: string;
  AccessKeySecret: string;
}

export function currentKeyPair(): OssKeyPair {
  if (getSystemInfoSync().platform === 'ios') {
    return { OSSAccessKeyId: build.ossKeyId, AccessKeySecret: build.ossKeySecret };
  }
  return { OSSAccessKeyId: globalData.ali_OSSAccessKeyId, AccessKeySecret: globalData.ali_AccessKeySecret };
}

const ossConfig = {
  /** The bucket's address, ending with "/"; also the prefix of every stored object's URL. */
  get uploadImageUrl(): string {
    return build.ossUploadUrl.replace(/\/?$/, '/');
  },
  timeout: POLICY_HOURS,
  get bucket(): string {
    return build.ossBucket;
  },
  get region(): string {
    return build.ossRegion;
  },
};

// Not enumerable, so that logging or serialising the settings never shows the pair.
Object.defineProperties(ossConfig, {
  OSSAccessKeyId: { get: () => currentKeyPair().OSSAccessKeyId, enumerable: false },
  AccessKeySecret: { get: () => currentKeyPair().AccessKeySecret, enumerable: false },
});

export type OssConfig = typeof ossConfig & Readonly<OssKeyPair>;

const settings = ossConfig as OssConfig;
export { settings as ossConfig };
export default settings;
