// The WeChat ID that other users unlock on the profile page.
import { api_user_setWechat } from '@/api/general';
import { $toast } from '@/service/toast';

/** True once the service stored the ID; blanks around it are not part of it. */
export async function saveWechat(value: string): Promise<boolean> {
  const wechat = value.trim();
  if (!wechat) {
    $toast('请输入微信号');
    return false;
  }
  try {
    await api_user_setWechat({ wechat });
  } catch {
    return false; // the request layer has shown the message
  }
  $toast('设置成功');
  return true;
}
