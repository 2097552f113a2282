// Where the face pictures of the emoji table are served from.
import { staticUrl } from '@/static';
import { isEmojiFile } from './emoji';

/** The picture of an emoji segment; "" for a name outside the table. */
export function emojiUrl(file: unknown): string {
  return isEmojiFile(file) ? staticUrl(`static/emoji/${file}`) : '';
}
