// The marks beside a user's nickname: real-person verified and the VIP level.
import { staticUrl } from '@/static';

export interface BadgedPerson {
  nickName?: unknown;
  sex?: unknown;
  age?: unknown;
  realPersonAuth?: unknown;
  vip?: unknown;
  vipLevel?: unknown;
}

export const VERIFIED_PICTURE = 'static/img/my/icon-yzrz.png';

/** The VIP level picture (levels 1 to 4) of a VIP, else none. */
export function vipLevelPicture(person: BadgedPerson): string {
  if (Number(person.vip) !== 1) return '';
  const level = Number(person.vipLevel);
  return Number.isInteger(level) && level >= 1 && level <= 4
    ? staticUrl(`static/img2/icon/icon${level}.png`)
    : '';
}
