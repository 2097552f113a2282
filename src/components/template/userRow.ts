// A user of the people lists (follows, fans, block list, visitors), as the
// rows draw it, and the way a row opens that user's profile.
import { go } from '@/service/common';
import { isWebUrl } from '../urls';

export interface UserRow {
  userId: string | number;
  headPic?: string;
  nickName?: string;
  age?: string | number;
  height?: string;
  sex?: string;
  /** Album picture URLs, in order (visitors). */
  photos?: string[];
  /** Set on the device after a follow change: false after a follow, true after an unfollow. */
  like?: boolean;
  /** Flags the lists add for their own slot content. */
  [flag: string]: unknown;
}

export const PROFILE_PAGE = '/pages/tab-my/user-info';

export function openProfile(userId: UserRow['userId']): Promise<void> {
  return go(`${PROFILE_PAGE}?userId=${encodeURIComponent(String(userId))}`);
}

/** The row's photos that may be loaded, in order. */
export function rowPhotos(row: Pick<UserRow, 'photos'>): string[] {
  return Array.isArray(row.photos) ? row.photos.filter(isWebUrl) : [];
}
