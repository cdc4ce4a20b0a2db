import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps, ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/routes';
import { PALETTE } from '../core/theme';
import { APP_BAR_LOGO } from '../utils/asset_images';

// The app bar pieces the screens share.

export const MENU_LABEL = 'Open navigation menu';
export const SEARCH_LABEL = 'Pretraga';
export const BACK_LABEL = 'Nazad';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A Material icon as an app bar button's icon. */
export function materialIcon(name: IconName) {
  function BarIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  }
  return BarIcon;
}

const MENU_ICON = materialIcon('menu');
const SEARCH_ICON = materialIcon('search');
const BACK_ICON = materialIcon('arrow-back');

/**
 * An icon-only app bar button with its tooltip. The classic Material icon button draws a
 * disc in the surface colour behind its icon on the web; the bar's own colour shows instead.
 */
export function BarButton({
  icon,
  label,
  tooltip,
  onPress,
  color,
  testID,
  selected,
}: {
  icon: (props: { size: number; color: string }) => ReactNode;
  label: string;
  tooltip?: string;
  onPress: () => void;
  color: string;
  testID: string;
  /** For a toggle: whether it is on. */
  selected?: boolean;
}) {
  const button = (
    <Appbar.Action
      icon={icon}
      color={color}
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      containerColor="transparent"
      testID={testID}
    />
  );
  return tooltip ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
}

/** The drawer's menu button ("Open navigation menu"). */
export function MenuButton({
  onPress,
  color = PALETTE.black,
}: {
  onPress: () => void;
  color?: string;
}) {
  return (
    <BarButton
      icon={MENU_ICON}
      label={MENU_LABEL}
      tooltip={MENU_LABEL}
      onPress={onPress}
      color={color}
      testID="menu-button"
    />
  );
}

/** The magnifier that pushes the search page. */
export function SearchButton({ color = PALETTE.black }: { color?: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <BarButton
      icon={SEARCH_ICON}
      label={SEARCH_LABEL}
      tooltip={SEARCH_LABEL}
      onPress={() => navigation.push('SearchResultsPage')}
      color={color}
      testID="search-button"
    />
  );
}

/** The arrow that pops the current screen. */
export function BackButton({ color = PALETTE.black }: { color?: string }) {
  const navigation = useNavigation();
  return (
    <BarButton
      icon={BACK_ICON}
      label={BACK_LABEL}
      tooltip={BACK_LABEL}
      onPress={() => navigation.goBack()}
      color={color}
      testID="back-button"
    />
  );
}

/** The logo picture's width over its height. */
const LOGO_ASPECT = 360 / 96;
const BAR_HEIGHT = 56;

/**
 * The newspaper's logo at the start of the bar: `width` wide where the bar has the room,
 * narrower where the buttons beside it leave less, and always drawn whole (never cropped
 * to the bar's height).
 */
export function AppBarLogo({ width = 230 }: { width?: number }) {
  return (
    <View style={styles.logoBox}>
      <View style={[styles.logoRoom, { maxWidth: width }]}>
        <Image
          source={APP_BAR_LOGO}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Logo"
          testID="app-bar-logo"
        />
      </View>
    </View>
  );
}

/**
 * The top of a screen: a white band under the status bar (the app draws edge to edge, so
 * the status bar shows what lies beneath it), dark status bar icons, then the bar itself.
 */
export function TopBar({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.top}>
      <StatusBar style="dark" />
      <View style={{ height: insets.top }} testID="status-bar-band" />
      <Appbar style={styles.bar}>{children}</Appbar>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { backgroundColor: PALETTE.white },
  bar: { backgroundColor: PALETTE.white, elevation: 4 },
  logoBox: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  logoRoom: { width: '100%', alignItems: 'flex-start' },
  // As high as the bar where the room allows, at the picture's own proportions.
  logo: { height: BAR_HEIGHT, maxWidth: '100%', aspectRatio: LOGO_ASPECT },
});
