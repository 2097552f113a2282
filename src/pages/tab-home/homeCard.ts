// One user of the home list as the service sends it; the card formats nothing.
export interface HomeUserCard {
  userId: string | number;
  headPic?: string;
  loginTimeShow?: string;
  nickName?: string;
  age?: string | number;
  sex?: string;
  /** 1: real-person verified. */
  realPersonAuth?: number;
  /** 1: VIP. */
  vip?: number;
  height?: string;
  bodyWeight?: string;
  constellation?: string;
  professional?: string;
  distanceShow?: string;
  playList?: Array<{ remark?: string; priceName?: string }>;
  photoList?: Array<{ filePath?: string }>;
}

/** The line under the name: the texts that are there, joined with " · ". */
export function detailLine(card: HomeUserCard): string {
  return [card.height, card.bodyWeight, card.constellation, card.professional]
    .filter((t) => t !== undefined && t !== null && String(t) !== '')
    .join(' · ');
}

/** The VIP mark is drawn for male users only. */
export function showsVipMark(card: HomeUserCard): boolean {
  return Number(card.vip) === 1 && card.sex === 'M';
}

/** The first three album pictures. */
export function thumbnails(card: HomeUserCard): string[] {
  return Array.isArray(card.photoList)
    ? card.photoList.slice(0, 3).map((p) => String(p?.filePath ?? ''))
    : [];
}
