// Every app picture by its app path. The shell and the sign-in page, which every
// start shows, take theirs from smaller tables, so this one stays off the first page.
import { pictureLookup, type PictureFiles } from './lookup';

export const staticUrl = pictureLookup(
  import.meta.glob('./**/*.{png,jpg,jpeg,gif,svg,mp3}', {
    eager: true,
    query: '?url',
    import: 'default',
  }) as PictureFiles,
);
