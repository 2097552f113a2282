// The input bar's panel operations. No control of the bar raises them in this
// app; they lead to the picture and voice suits when one does.
import { getAndroidAuth, $asyncSendCan } from '@/api/public';
import { getSystemInfoSync } from '@/platform/runtime/system';
import { ANDROID_PERMISSION, permissions } from '@/platform/permissions';
import { $toast } from '@/service/toast';

export type PictureSource = 'camera' | 'album';

const PICTURE_AUTH = {
  camera: { flag: 'android_camera', tip: '获取相机权限，是为了聊天时上传图片' },
  album: { flag: 'android_photo', tip: '获取存储权限，是为了聊天时上传图片' },
} as const;

/** "相机" / "相册": both explanations and the send check (no customer-service exemption). */
export async function mayPickPicture(source: PictureSource): Promise<boolean> {
  const { flag, tip } = PICTURE_AUTH[source];
  if (!(await getAndroidAuth(flag, tip))) return false;
  return !!(await $asyncSendCan());
}

/** The record request: the microphone asked on iOS, explained on Android, then checked. */
export async function mayRecord(): Promise<boolean> {
  const ios = getSystemInfoSync().platform === 'ios';
  if (ios) void permissions.iosRequestMicrophone();
  if (!(await getAndroidAuth('android_voice', '获取麦克风权限，是为了进行发送语音消息'))) return false;
  const granted = ios
    ? await permissions.iosRequestMicrophone()
    : (await permissions.requestAndroid(ANDROID_PERMISSION.microphone)) === 1;
  if (!granted) $toast('请开启麦克风权限');
  return granted;
}
