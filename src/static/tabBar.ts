// The tab bar's icons by their app path.
import { pictureLookup, type PictureFiles } from './lookup';

export const tabBarIconUrl = pictureLookup(
  import.meta.glob('./img/tabbar/*.png', { eager: true, query: '?url', import: 'default' }) as PictureFiles,
);
