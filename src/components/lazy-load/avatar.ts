// The picture shown for a user without an avatar, or whose avatar cannot load.
import { staticUrl } from '@/static';

export const defaultAvatar = staticUrl('static/img/my/avatar-default.svg');
