// The app's colours and themes, in one place for every screen and its tests.

import { DefaultTheme } from '@react-navigation/native';
import { MD2LightTheme } from 'react-native-paper';

export { PALETTE, RIPPLE, SCRIM, withAlpha } from './palette';

// The classic Material look: Material Design 3 styling is off, and screens set their own
// colours.
export const APP_THEME = MD2LightTheme;
export const NAVIGATION_THEME = DefaultTheme;
