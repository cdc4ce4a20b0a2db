import { MaterialIcons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import {
  type ComponentProps,
  createContext,
  useCallback,
  type ReactNode,
  type Ref,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewProps,
} from 'react-native';
import { Appbar, Portal, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/routes';
import { APP_THEME, PALETTE, withAlpha } from '../core/theme';
import { useServices } from '../platform/services';
import { APP_BAR_LOGO } from '../utils/asset_images';
import { hiddenWhile } from '../utils/screen_reader';

// The app bar pieces the screens share.

export const MENU_LABEL = 'Open navigation menu';
export const SEARCH_LABEL = 'Pretraga';
export const BACK_LABEL = 'Nazad';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A Material icon as an app bar button's icon. */
export function materialIcon(name: IconName) {
  function BarIcon({ size, color }: { size: number; color: string }) {
    // The button carries the name; the glyph is a private-use character of the icon font.
    return <MaterialIcons name={name} size={size} color={color} aria-hidden />;
  }
  return BarIcon;
}

const MENU_ICON = materialIcon('menu');
const SEARCH_ICON = materialIcon('search');
const BACK_ICON = materialIcon('arrow-back');

/** The classic Material tooltip's timing: shown after a long press or a hover this long. */
const TOOLTIP_SHOW_MS = 500;
/** Hidden this long after the finger lifts or the pointer leaves. */
const TOOLTIP_HIDE_MS = 1500;

type Box = { x: number; y: number; width: number; height: number };

/**
 * An icon-only app bar button: one control with its name and role, which a long press (or a
 * pointer resting on it) explains with its tooltip. The classic Material icon button draws
 * a disc in the surface colour behind its icon on the web; the bar's own colour shows instead.
 */
export function BarButton({
  icon,
  label,
  tooltip,
  onPress,
  color,
  testID,
  selected,
  ref,
}: {
  icon: (props: { size: number; color: string }) => ReactNode;
  label: string;
  tooltip?: string;
  onPress: () => void;
  color: string;
  testID: string;
  /** For a toggle: whether it is on. */
  selected?: boolean;
  /** The control itself, for the focus to come back to. */
  ref?: Ref<View>;
}) {
  const anchor = useRef<View>(null);
  const tip = useTooltip(anchor, tooltip !== undefined);
  return (
    <View ref={anchor} style={styles.action} collapsable={false}>
      <TouchableRipple
        ref={ref}
        borderless
        centered
        onPress={onPress}
        {...tip.handlers}
        rippleColor={withAlpha(color, 0.32)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={selected === undefined ? undefined : { selected }}
        hitSlop={HIT_SLOP}
        style={styles.touchable}
        testID={testID}
      >
        {icon({ size: ICON_SIZE, color })}
      </TouchableRipple>
      {tooltip !== undefined && tip.at !== null ? (
        <Portal>
          <BarTooltip title={tooltip} anchor={tip.at} />
        </Portal>
      ) : null}
    </View>
  );
}

const ICON_SIZE = 24;
const ACTION_MARGIN = 6;
const HIT_SLOP = { top: 10, left: 10, bottom: 10, right: 10 };

/**
 * When the tooltip of the button inside `anchor` shows, and where: a long press on a phone,
 * a pointer resting on it in a browser; it goes a while after the finger or pointer leaves.
 */
function useTooltip(anchor: RefObject<View | null>, enabled: boolean) {
  const [at, setAt] = useState<Box | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const later = (ms: number, action: () => void) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      action();
    }, ms);
  };
  // Placed against the button with the room around it, as Paper's tooltip is.
  const show = () =>
    anchor.current?.measureInWindow((x, y, width, height) =>
      setAt({
        x: x - ACTION_MARGIN,
        y: y - ACTION_MARGIN,
        width: width + 2 * ACTION_MARGIN,
        height: height + 2 * ACTION_MARGIN,
      }),
    );
  const hide = () => later(TOOLTIP_HIDE_MS, () => setAt(null));
  if (!enabled) return { at: null, handlers: {} };
  return {
    at,
    handlers: {
      onLongPress: show,
      delayLongPress: TOOLTIP_SHOW_MS,
      onPressOut: hide,
      onHoverIn: () => later(TOOLTIP_SHOW_MS, show),
      onHoverOut: hide,
    },
  };
}

/**
 * The tooltip under its button, centred on it or, where that would leave the window, lined
 * up with its edge. Hidden from screen readers: the button already says it.
 */
function BarTooltip({ title, anchor }: { title: string; anchor: Box }) {
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const tip = width ?? 0;
  const centred = anchor.x + (anchor.width - tip) / 2;
  const left =
    centred < 0 ? anchor.x : centred + tip > windowWidth ? anchor.x + anchor.width - tip : centred;
  return (
    <View
      pointerEvents="none"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[
        styles.tooltip,
        { top: anchor.y + anchor.height, left, opacity: width === null ? 0 : 1 },
      ]}
      {...hiddenWhile(true)}
      testID="bar-tooltip"
    >
      <Text numberOfLines={1} style={styles.tooltipText}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Where a screen's drawer keeps its menu button: when the drawer closes, the focus goes back
 * there.
 */
export const MenuButtonSlot = createContext<RefObject<View | null> | null>(null);

/** The drawer's menu button ("Open navigation menu"). */
export function MenuButton({
  onPress,
  color = PALETTE.black,
}: {
  onPress: () => void;
  color?: string;
}) {
  const slot = useContext(MenuButtonSlot);
  return (
    <BarButton
      ref={slot ?? undefined}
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

/** What the logo's long press opens, and its accessibility action's name. */
export const DIAGNOSTICS_ACTION = 'Dijagnostika';
/** How long the logo is held for it: long enough that nobody opens it by chance. */
export const LOGO_LONG_PRESS_MS = 2000;

/** The logo picture's width over its height. */
const LOGO_ASPECT = 360 / 96;
const BAR_HEIGHT = 56;

/**
 * The newspaper's logo at the start of the bar: `width` wide where the bar has the room,
 * narrower where the buttons beside it leave less, and always drawn whole (never cropped
 * to the bar's height). With `onLongPress`, holding it (or TalkBack's action of that name)
 * opens the diagnostics screen; a tap does nothing.
 */
export function AppBarLogo({
  width = 230,
  onLongPress,
}: {
  width?: number;
  onLongPress?: () => void;
}) {
  const named: ViewProps = {
    style: [styles.logoRoom, { maxWidth: width }],
    accessible: true,
    accessibilityRole: 'image',
    accessibilityLabel: 'Logo',
  };
  const picture = (
    <Image source={APP_BAR_LOGO} style={styles.logo} resizeMode="contain" testID="app-bar-logo" />
  );
  return (
    <View style={styles.logoBox}>
      {/* Named here, not on the picture: the browser build draws a picture as two images. */}
      {onLongPress === undefined ? (
        <View {...named}>{picture}</View>
      ) : (
        <Pressable
          {...named}
          onLongPress={onLongPress}
          delayLongPress={LOGO_LONG_PRESS_MS}
          // No Tab stop in a browser: a key cannot hold it (the preview's panel opens it
          // there). TalkBack reaches it as before, by its label and action.
          tabIndex={-1}
          accessibilityActions={[{ name: 'longpress', label: DIAGNOSTICS_ACTION }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'longpress') onLongPress();
          }}
          testID="app-bar-logo-box"
        >
          {picture}
          <OpenedByPanel open={onLongPress} />
        </Pressable>
      )}
    </View>
  );
}

/** While its screen is focused, the preview panel's diagnostics button does what `open` does. */
function OpenedByPanel({ open }: { open: () => void }) {
  const { previewPanel } = useServices();
  useFocusEffect(useCallback(() => previewPanel.onOpenDiagnostics(open), [previewPanel, open]));
  return null;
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
  // The classic Material icon button: 36 round, 6 around it.
  action: { width: 36, height: 36, margin: ACTION_MARGIN, borderRadius: 18, overflow: 'hidden' },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  tooltip: {
    position: 'absolute',
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: APP_THEME.roundness,
    backgroundColor: APP_THEME.colors.tooltip,
  },
  tooltipText: { color: APP_THEME.colors.surface, fontSize: 14, fontWeight: '500' },
});
