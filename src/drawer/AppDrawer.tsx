import { MaterialIcons } from '@expo/vector-icons';
import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useContext, useRef } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/routes';
import { useAppState } from '../app/stores';
import { reportErrors } from '../core/error_reporting';
import { PALETTE, RIPPLE } from '../core/theme';
import {
  drawerEntries,
  drawerEntryAction,
  drawerEntryIcon,
  type DrawerEntryView,
  type SettingsDocument,
  topicsOf,
} from '../services/settings_document';
import { iconImage } from '../utils/asset_images';

/** The tap's ripple stays visible this long before the entry does anything. */
export const DRAWER_TAP_DELAY_MS = 200;
const ICON_SIZE = 30;
/** Rows built as the drawer opens: more than a tall phone's panel shows (rows are 56 high). */
const ROWS_AT_OPEN = 20;

export type AppDrawerProps = {
  settings: SettingsDocument;
  /** Given the chosen entry's title. Every screen gives one that does nothing. */
  onSelect: (title: string) => void;
};

export type DrawerControls = { openDrawer(): void; closeDrawer(): void };

/** The controls of the drawer screen around the panel (`DrawerScreen`). */
export const DrawerContext = createContext<DrawerControls>({
  openDrawer() {},
  closeDrawer() {},
});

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

/**
 * Whether the drawer opened the screen of `routeKey` and its menu button has not taken the
 * focus yet; asked once, on its arrival.
 */
export function arrivedFromDrawer(routeKey: string): boolean {
  return arrivingFromDrawer.delete(routeKey);
}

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
    // Only the rows on screen and near it are built as the drawer opens, however long the menu.
    <FlatList
      data={entries}
      extraData={selected}
      keyExtractor={(_entry, index) => String(index)}
      // A tall phone's panel full at once.
      initialNumToRender={ROWS_AT_OPEN}
      contentContainerStyle={[
        styles.list,
        { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 8 },
      ]}
      // Where the app goes, one place selected: the tabs of a vertical bar, as Material's
      // navigation drawer items are for TalkBack (a menu item has no selected state on the web).
      accessibilityRole="tablist"
      aria-orientation="vertical"
      testID="drawer-list"
      renderItem={({ item: entry, index }) => (
        <DrawerRow
          index={index}
          entry={entry}
          highlighted={index === selected}
          iconColumn={iconColumn}
          onPress={() => choose(index, entry)}
        />
      )}
    />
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

const styles = StyleSheet.create({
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
