import { MaterialIcons } from '@expo/vector-icons';
import { CommonActions, useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  I18nManager,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/routes';
import { useAppState } from '../app/stores';
import { MenuButtonSlot } from '../app_bar/app_bar';
import { reportErrors } from '../core/error_reporting';
import { ErrorBoundary } from '../core/ErrorBoundary';
import { PALETTE, RIPPLE, SCRIM } from '../core/theme';
import { useServices } from '../platform/services';
import {
  drawerEntries,
  drawerEntryAction,
  drawerEntryIcon,
  type DrawerEntryView,
  type SettingsDocument,
  topicsOf,
} from '../services/settings_document';
import { iconImage } from '../utils/asset_images';
import { hiddenWhile, moveFocusTo } from '../utils/screen_reader';

/** The tap's ripple stays visible this long before the entry does anything. */
export const DRAWER_TAP_DELAY_MS = 200;
const SLIDE_MS = 250;
const ICON_SIZE = 30;
/** The panel's share of the window's width. */
const PANEL_SHARE = 0.7;

export type AppDrawerProps = {
  settings: SettingsDocument;
  /** Given the chosen entry's title. Every screen gives one that does nothing. */
  onSelect: (title: string) => void;
};

export type DrawerControls = { openDrawer(): void; closeDrawer(): void };

const DrawerContext = createContext<DrawerControls>({ openDrawer() {}, closeDrawer() {} });

type Navigation = NativeStackNavigationProp<RootStackParamList>;

type DrawerTarget = {
  [Name in keyof RootStackParamList]: { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

function targetFor(entry: DrawerEntryView, settings: SettingsDocument): DrawerTarget {
  switch (drawerEntryAction(entry)) {
    case 'home':
      return { name: 'HomePage', params: { openedByDrawer: true } };
    case 'topics':
      return {
        name: 'TopicsPage',
        params: { topics: topicsOf(settings), document: settings, title: entry.title },
      };
    case 'url':
      return {
        name: 'WebPageScreen',
        params: { title: entry.title, url: entry.url, document: settings },
      };
    case 'saved':
      return { name: 'MyContentPage', params: { title: entry.title, document: settings } };
  }
}

/**
 * Opens the entry's screen in place of the drawer's screen and of everything below it.
 * Every screen the drawer opens refuses back, so what lies below one can never be reached
 * again; kept, it would only hold its pages. Screens pushed above the drawer's screen
 * meanwhile (a reader a notification opened) stay above the new one.
 */
function openFromDrawer(navigation: Navigation, sourceKey: string, target: DrawerTarget) {
  // The drawer closes with its screen gone: the focus goes to the new screen's menu button.
  const key = `${target.name}-drawer-${++openedCount}`;
  arrivingFromDrawer.add(key);
  navigation.dispatch((state) => {
    const at = state.routes.findIndex((route) => route.key === sourceKey);
    const above = at < 0 ? [] : state.routes.slice(at + 1);
    const routes = [{ ...target, key }, ...above];
    return CommonActions.reset({ ...state, index: routes.length - 1, routes });
  });
}

let openedCount = 0;
/** Screens the drawer has opened whose menu button has not yet taken the focus. */
const arrivingFromDrawer = new Set<string>();

/** The drawer's panel: one row per left-menu entry. */
export function AppDrawer({ settings, onSelect }: AppDrawerProps) {
  const entries = drawerEntries(settings);
  const appState = useAppState();
  const { closeDrawer } = useContext(DrawerContext);
  const navigation = useNavigation<Navigation>();
  const { key: sourceKey } = useRoute();
  const insets = useSafeAreaInsets();
  const selected = appState.selectedDrawerIndex;
  // One tap at a time: a second tap while the first waits would open its screen twice.
  const pending = useRef(false);
  // Labels line up: when any row shows an icon, rows without one keep its place empty.
  const iconColumn = entries.some(showsIcon);

  const choose = (index: number, entry: DrawerEntryView) => {
    if (pending.current) return;
    pending.current = true;
    setTimeout(
      () =>
        reportErrors(() => {
          try {
            appState.selectedDrawerIndex = index;
            onSelect(entry.title);
            closeDrawer();
            openFromDrawer(navigation, sourceKey, targetFor(entry, settings));
          } catch (error) {
            pending.current = false;
            throw error;
          }
        }),
      DRAWER_TAP_DELAY_MS,
    );
  };

  return (
    <ScrollView
      contentContainerStyle={[
        styles.list,
        { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 8 },
      ]}
      // Where the app goes, one place selected: the tabs of a vertical bar, as Material's
      // navigation drawer items are for TalkBack (a menu item has no selected state on the web).
      accessibilityRole="tablist"
      aria-orientation="vertical"
      testID="drawer-list"
    >
      {entries.map((entry, index) => (
        <DrawerRow
          key={index}
          index={index}
          entry={entry}
          highlighted={index === selected}
          iconColumn={iconColumn}
          onPress={() => choose(index, entry)}
        />
      ))}
    </ScrollView>
  );
}

function DrawerRow({
  index,
  entry,
  highlighted,
  iconColumn,
  onPress,
}: {
  index: number;
  entry: DrawerEntryView;
  highlighted: boolean;
  iconColumn: boolean;
  onPress: () => void;
}) {
  const color = highlighted ? PALETTE.white : PALETTE.black;
  return (
    <Pressable
      onPress={onPress}
      android_ripple={{ color: RIPPLE, foreground: true }}
      style={[styles.row, highlighted && styles.highlighted]}
      accessibilityRole="tab"
      // Android's selected state too; the browser build would drop accessibilityState.
      aria-selected={highlighted}
      testID={`drawer-row-${index}`}
    >
      {showsIcon(entry) ? (
        <EntryIcon entry={entry} color={color} testID={`drawer-icon-${index}`} />
      ) : iconColumn ? (
        <View style={[styles.icon, styles.image]} />
      ) : null}
      <Text style={[styles.title, { color }]} numberOfLines={2}>
        {entry.title}
      </Text>
    </Pressable>
  );
}

function showsIcon(entry: DrawerEntryView): boolean {
  const icon = drawerEntryIcon(entry);
  // A name with no bundled picture shows nothing in its place.
  return icon !== null && (icon.kind !== 'asset' || iconImage(icon.name) !== null);
}

function EntryIcon({
  entry,
  color,
  testID,
}: {
  entry: DrawerEntryView;
  color: string;
  testID: string;
}) {
  const icon = drawerEntryIcon(entry);
  if (icon === null) return null;
  if (icon.kind === 'settings' || icon.kind === 'cloud-download') {
    return (
      <MaterialIcons
        name={icon.kind}
        size={ICON_SIZE}
        color={color}
        style={styles.icon}
        aria-hidden
        testID={`${testID}-${icon.kind}`}
      />
    );
  }
  const source = iconImage(icon.name);
  if (source === null) return null;
  return (
    <Image
      source={source}
      style={[styles.icon, styles.image, { tintColor: color }]}
      testID={`${testID}-asset-${icon.name}`}
    />
  );
}

/** The drawer's slide: open or closed, and the animation between. */
class DrawerMotion {
  readonly progress = new Animated.Value(0);
  private isOpen = false;

  /** Starts opening; false when already open. */
  open(): boolean {
    if (this.isOpen) return false;
    this.isOpen = true;
    Animated.timing(this.progress, {
      toValue: 1,
      duration: SLIDE_MS,
      useNativeDriver: true,
    }).start();
    return true;
  }

  /** Starts closing; `onClosed` runs once the panel is out of sight, unless reopened. */
  close(onClosed: () => void): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    Animated.timing(this.progress, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver: true,
    }).start(({ finished }) => {
      if (finished && !this.isOpen) onClosed();
    });
  }
}

/**
 * A screen that carries its own drawer, sliding in over `children` from the start edge.
 * Without a settings document there is no drawer and `openDrawer` does nothing. With the
 * drawer open, the system back closes it.
 */
export function DrawerScreen({
  settings,
  children,
}: {
  settings: SettingsDocument | null;
  children: (drawer: DrawerControls) => ReactNode;
}): ReactNode {
  const [shown, setShown] = useState(false);
  const [motion] = useState(() => new DrawerMotion());
  const { backButton } = useServices();
  const navigation = useNavigation();
  const { key: routeKey } = useRoute();
  const menuButton = useRef<View>(null);
  const hasSettings = settings !== null;

  const openDrawer = useCallback(() => {
    if (hasSettings && motion.open()) setShown(true);
  }, [hasSettings, motion]);

  const closeDrawer = useCallback(() => motion.close(() => setShown(false)), [motion]);

  useEffect(() => {
    if (!shown) return;
    const subscription = backButton.addListener(() => {
      // A screen pushed above (the reader) takes its own presses.
      if (!navigation.isFocused()) return false;
      closeDrawer();
      return true;
    });
    return () => subscription.remove();
  }, [shown, closeDrawer, backButton, navigation]);

  // A screen pushed above this one (a notification's reader) leaves no drawer open beneath.
  useFocusEffect(useCallback(() => closeDrawer, [closeDrawer]));

  useEffect(() => () => motion.progress.stopAnimation(), [motion]);

  // The focus goes back to the menu button once the drawer is gone (and the screen behind it
  // reachable again), unless a screen pushed above has taken its place; a screen the drawer
  // opened takes it on arrival, as the drawer closed on it.
  const wasShown = useRef(false);
  useEffect(() => {
    if (shown) wasShown.current = true;
    else if (wasShown.current) {
      wasShown.current = false;
      if (navigation.isFocused()) moveFocusTo(menuButton.current);
    }
  }, [shown, navigation]);
  useEffect(() => {
    if (arrivingFromDrawer.delete(routeKey) && navigation.isFocused()) {
      moveFocusTo(menuButton.current);
    }
  }, [routeKey, navigation]);

  const controls = useMemo(() => ({ openDrawer, closeDrawer }), [openDrawer, closeDrawer]);

  return (
    <DrawerContext.Provider value={controls}>
      <View style={styles.screen}>
        {/* While the drawer is open, a screen reader and the keyboard reach only the drawer. */}
        <View style={styles.screen} {...hiddenWhile(shown)} testID="drawer-screen-content">
          <MenuButtonSlot.Provider value={menuButton}>{children(controls)}</MenuButtonSlot.Provider>
        </View>
        {shown && settings !== null ? (
          <DrawerOverlay progress={motion.progress} onScrim={closeDrawer}>
            <ErrorBoundary fallback={<View testID="drawer-unavailable" />}>
              <AppDrawer settings={settings} onSelect={() => {}} />
            </ErrorBoundary>
          </DrawerOverlay>
        ) : null}
      </View>
    </DrawerContext.Provider>
  );
}

function DrawerOverlay({
  progress,
  onScrim,
  children,
}: {
  progress: Animated.Value;
  onScrim: () => void;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  const panelWidth = Math.round(width * PANEL_SHARE);
  const hidden = I18nManager.isRTL ? panelWidth : -panelWidth;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [hidden, 0] });
  const panel = useRef<View>(null);
  // The focus moves into the drawer: a browser keeps exposing a hidden part of the screen
  // that still holds the focus (the menu button that opened the drawer).
  useEffect(() => panel.current?.focus(), []);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onScrim}
          accessibilityRole="button"
          accessibilityLabel="Zatvori meni"
          testID="drawer-scrim"
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        tabIndex={-1}
        style={[styles.panel, { width: panelWidth, transform: [{ translateX }] }]}
        testID="drawer-panel"
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scrim: { backgroundColor: SCRIM },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    backgroundColor: PALETTE.white,
    elevation: 16,
  },
  list: { paddingHorizontal: 8, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    borderRadius: 10,
    overflow: 'hidden',
  },
  highlighted: { backgroundColor: PALETTE.newspaperRed },
  icon: { marginEnd: 16 },
  image: { width: ICON_SIZE, height: ICON_SIZE },
  title: { flex: 1, fontSize: 16 },
});
