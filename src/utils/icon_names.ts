// The icon names the settings document may use: each has an image
// "assets/images/<name>.png" bundled with the app. A plain list, so tools outside React
// Native (the settings checker) know the same names the screens can show.
export const ICON_NAMES = [
  'bookmark',
  'home',
  'menu',
  'my_issues',
  'news',
  'sport',
  'user',
  'video',
  'world',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

export function isIconName(name: string): name is IconName {
  return (ICON_NAMES as readonly string[]).includes(name);
}
