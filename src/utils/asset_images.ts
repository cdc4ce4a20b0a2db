import type { ImageSourcePropType } from 'react-native';

// React Native bundles only images named in a static require, so every icon name the
// settings document may use has an entry here. An unknown name has no image.
const ICONS: Record<string, ImageSourcePropType> = {
  bookmark: require('../../assets/images/bookmark.png'),
  home: require('../../assets/images/home.png'),
  menu: require('../../assets/images/menu.png'),
  my_issues: require('../../assets/images/my_issues.png'),
  news: require('../../assets/images/news.png'),
  sport: require('../../assets/images/sport.png'),
  user: require('../../assets/images/user.png'),
  video: require('../../assets/images/video.png'),
  world: require('../../assets/images/world.png'),
};

export const APP_BAR_LOGO: ImageSourcePropType = require('../../assets/images/Kestravaappbar.png');
export const PROGRESS_IMAGE: ImageSourcePropType = require('../../assets/images/Kestravaprogress.png');

/** The bundled image for an icon name of the settings document, or null. */
export function iconImage(name: string | null | undefined): ImageSourcePropType | null {
  if (!name || !Object.prototype.hasOwnProperty.call(ICONS, name)) return null;
  return ICONS[name];
}
