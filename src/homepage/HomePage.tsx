import { MaterialIcons } from '@expo/vector-icons';
import { type RouteProp, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';

import { APP_THEME } from '../app/RootProviders';
import type { RootStackParamList } from '../app/routes';
import { ErrorBoundary } from '../core/ErrorBoundary';
import { detach } from '../core/error_reporting';
import { DrawerScreen } from '../drawer/AppDrawer';
import { AppBarLogo, MenuButton, SearchButton, TopBar } from '../drawer/app_bar';
import { useRefuseBack } from '../drawer/refuse_back';
import { fetchHomeSettings } from '../services/first_settings_request';
import {
  homeSectionCount,
  sectionIcon,
  sectionPage,
  sectionTitle,
  type SettingsDocument,
  showsBottomBar,
  showsSearchButton,
} from '../services/settings_document';
import { iconImage } from '../utils/asset_images';
import { CustomWebView } from './CustomWebView';
import { TabSection, UrlNotAvailable } from './TabSection';

export const HIGHLIGHT = '#FD0100';
const UNSELECTED = '#323232';
const MATERIAL_RED = '#F44336';
export const MORE_LABEL = 'Više';
export const MORE_ACCESSIBILITY_LABEL = 'Više opcija';
/** The bottom bar holds the first four sections; the rest are in the "Više" sheet. */
const BAR_SECTIONS = 4;

/**
 * The screen the app opens on: the settings document's top menu as sections, with a bottom
 * bar, a "Više" sheet for the sections beyond the fourth, and a drawer. Only the selected
 * section's page exists; selecting another section builds its page anew.
 */
export function HomePage() {
  const [settings, setSettings] = useState<SettingsDocument | null>(null);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const route = useRoute<RouteProp<RootStackParamList, 'HomePage'>>();
  useRefuseBack(route.params?.openedByDrawer === true);

  useEffect(() => {
    let live = true;
    // Once per home screen, no retry; a failure is reported and the screen stays as it is.
    detach(
      fetchHomeSettings().then((document) => {
        if (live) setSettings(document);
      }),
    );
    return () => {
      live = false;
    };
  }, []);

  const count = settings === null ? 0 : homeSectionCount(settings);
  const searchShown = settings === null || showsSearchButton(settings);
  const barShown = settings !== null && showsBottomBar(settings);

  return (
    <DrawerScreen settings={settings}>
      {(drawer) => (
        <View style={styles.screen} testID="home-page">
          <TopBar>
            <MenuButton onPress={drawer.openDrawer} />
            <AppBarLogo />
            {searchShown ? <SearchButton /> : null}
          </TopBar>
          <View style={styles.body}>
            {settings !== null && selectedIndex < count ? (
              <ErrorBoundary key={selectedIndex}>
                <SectionBody settings={settings} index={selectedIndex} />
              </ErrorBoundary>
            ) : null}
          </View>
          {barShown && settings !== null ? (
            <BottomBar
              settings={settings}
              selectedIndex={selectedIndex}
              onSection={setSelectedIndex}
              onMore={() => setSheetOpen(true)}
            />
          ) : null}
          {settings !== null ? (
            <MoreSheet
              settings={settings}
              visible={sheetOpen}
              selectedIndex={selectedIndex}
              onDismiss={() => setSheetOpen(false)}
              onChoose={(index) => {
                setSheetOpen(false);
                setSelectedIndex(index);
              }}
            />
          ) : null}
        </View>
      )}
    </DrawerScreen>
  );
}

/** A section's page: its tabs, its own page keyed by its address, or the missing-address text. */
function SectionBody({ settings, index }: { settings: SettingsDocument; index: number }) {
  const page = sectionPage(settings, index);
  return (
    <View style={styles.body} testID="section-page">
      {page.kind === 'tabs' ? (
        <TabSection tabs={page.tabs} />
      ) : page.kind === 'page' ? (
        <CustomWebView key={page.url} url={page.url} />
      ) : (
        <UrlNotAvailable />
      )}
    </View>
  );
}

function BottomBar({
  settings,
  selectedIndex,
  onSection,
  onMore,
}: {
  settings: SettingsDocument;
  selectedIndex: number;
  onSection: (index: number) => void;
  onMore: () => void;
}) {
  // A document with two or three sections shows the entries it has, then "Više".
  const sections = Math.min(homeSectionCount(settings), BAR_SECTIONS);
  const entries = sections + 1;
  const current = Math.min(selectedIndex, BAR_SECTIONS - 1);
  const share = 100 / entries;
  return (
    <View style={styles.bar} testID="bottom-bar">
      {Array.from({ length: sections }, (_, i) => (
        <BarEntry
          key={i}
          testID={`bottom-bar-entry-${i}`}
          label={sectionTitle(settings, i)}
          accessibilityLabel={sectionTitle(settings, i)}
          current={i === current}
          onPress={() => onSection(i)}
          icon={<SectionIcon name={sectionIcon(settings, i)} selected={i === selectedIndex} />}
        />
      ))}
      <BarEntry
        testID={`bottom-bar-entry-${sections}`}
        label={MORE_LABEL}
        accessibilityLabel={MORE_ACCESSIBILITY_LABEL}
        current={false}
        onPress={onMore}
        icon={
          <MaterialIcons
            name="more-horiz"
            size={19}
            color={selectedIndex >= BAR_SECTIONS ? MATERIAL_RED : 'black'}
            testID="bottom-bar-more-icon"
          />
        }
      />
      <View
        pointerEvents="none"
        style={[styles.indicator, { width: `${share}%`, left: `${selectedIndex * share}%` }]}
        testID="bottom-bar-indicator"
      />
    </View>
  );
}

function SectionIcon({ name, selected }: { name: string | null; selected: boolean }) {
  // An icon name with no bundled picture leaves the place empty.
  const source = iconImage(name);
  if (source === null) return <View style={styles.barIcon} />;
  return (
    <Image
      source={source}
      style={[styles.barIcon, { tintColor: selected ? HIGHLIGHT : UNSELECTED }]}
      testID="bottom-bar-icon"
    />
  );
}

function BarEntry({
  label,
  accessibilityLabel,
  current,
  onPress,
  icon,
  testID,
}: {
  label: string;
  accessibilityLabel: string;
  current: boolean;
  onPress: () => void;
  icon: ReactNode;
  testID: string;
}) {
  return (
    <Pressable
      style={styles.entry}
      onPress={onPress}
      android_ripple={{ color: 'rgba(0,0,0,0.12)', borderless: true }}
      accessibilityRole="tab"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: current }}
      testID={testID}
    >
      {icon}
      <Text
        numberOfLines={1}
        style={[styles.label, current ? styles.currentLabel : styles.otherLabel]}
        testID={`${testID}-label`}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The sheet listing the sections beyond the fourth; the selected one carries a check. */
function MoreSheet({
  settings,
  visible,
  selectedIndex,
  onDismiss,
  onChoose,
}: {
  settings: SettingsDocument;
  visible: boolean;
  selectedIndex: number;
  onDismiss: () => void;
  onChoose: (index: number) => void;
}) {
  const count = homeSectionCount(settings);
  const indexes = Array.from(
    { length: Math.max(0, count - BAR_SECTIONS) },
    (_, j) => j + BAR_SECTIONS,
  );
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.sheetHolder}
        contentContainerStyle={styles.sheet}
        testID="more-sheet"
      >
        <ScrollView>
          {indexes.map((index, j) => (
            <List.Item
              key={index}
              title={sectionTitle(settings, index)}
              onPress={() => onChoose(index)}
              testID={`more-sheet-entry-${j}`}
              accessibilityState={{ selected: index === selectedIndex }}
              left={
                index === selectedIndex
                  ? () => (
                      <MaterialIcons
                        name="check-circle"
                        size={24}
                        color={HIGHLIGHT}
                        style={styles.check}
                        testID="more-sheet-check"
                      />
                    )
                  : undefined
              }
            />
          ))}
        </ScrollView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: 'white',
    elevation: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e0e0e0',
  },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  barIcon: { width: 19, height: 19 },
  label: { marginTop: 4 },
  currentLabel: { color: APP_THEME.colors.primary, fontSize: 14 },
  otherLabel: { color: UNSELECTED, fontSize: 12 },
  indicator: { position: 'absolute', bottom: 0, height: 5, backgroundColor: 'white' },
  sheetHolder: { justifyContent: 'flex-end' },
  sheet: { backgroundColor: 'white', maxHeight: '70%', paddingVertical: 8 },
  check: { alignSelf: 'center', marginStart: 16 },
});
