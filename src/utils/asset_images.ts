import type { ImageSourcePropType } from 'react-native';

import { type IconName, isIconName } from './icon_names';

// React Native bundles only images named in a static require, so every icon name the
// settings document may use (ICON_NAMES) has an entry here; the type keeps the two alike.
// An unknown name has no image.
const ICONS: Record<IconName, ImageSourcePropType> = {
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
  return name && isIconName(name) ? ICONS[name] : null;
}
