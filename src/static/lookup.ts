// Pictures by their app path ("static/img/tabbar/tab1.png") in a glob of this
// folder's files, as built asset URLs.
export type PictureFiles = Record<string, string>;

export function pictureLookup(files: PictureFiles): (appPath: string) => string {
  return (appPath) => files['./' + appPath.replace(/^\/?(static\/)?/, '')] ?? '';
}
