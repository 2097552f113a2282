// App pictures by their app path ("static/img/tabbar/tab1.png"), as built asset URLs.
const files = import.meta.glob('./**/*.{png,jpg,jpeg,gif,svg,mp3}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function staticUrl(appPath: string): string {
  const rel = './' + appPath.replace(/^\/?(static\/)?/, '');
  return files[rel] ?? '';
}
