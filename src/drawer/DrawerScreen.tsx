import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  I18nManager,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { MenuButtonSlot } from '../app_bar/app_bar';
import { ErrorBoundary } from '../core/ErrorBoundary';
import { PALETTE, SCRIM } from '../core/theme';
import type { SettingsDocument } from '../services/settings_document';
import { hiddenWhile, moveFocusTo } from '../utils/screen_reader';
import { AppDrawer, arrivedFromDrawer, DrawerContext, type DrawerControls } from './AppDrawer';
import { useBackCloses } from './refuse_back';

// The screen around the drawer's panel: the slide, the scrim, the system back and where the
// focus goes. Every screen with a menu button is one.

const SLIDE_MS = 250;
/** The panel's share of the window's width. */
const PANEL_SHARE = 0.7;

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
  const navigation = useNavigation();
  const { key: routeKey } = useRoute();
  const menuButton = useRef<View>(null);
  const hasSettings = settings !== null;

  const openDrawer = useCallback(() => {
    if (hasSettings && motion.open()) setShown(true);
  }, [hasSettings, motion]);

  const closeDrawer = useCallback(() => motion.close(() => setShown(false)), [motion]);

  // With the drawer open the system back closes it; a screen pushed above (the reader) takes
  // its own presses.
  useBackCloses(shown, closeDrawer);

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
    if (arrivedFromDrawer(routeKey) && navigation.isFocused()) {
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
});
