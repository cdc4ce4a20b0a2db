import { type RouteProp, useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { AppBarLogo, MenuButton, SearchButton, TopBar } from '../app_bar/app_bar';
import { reportFatal } from '../core/error_reporting';
import { ErrorBoundary, ErrorFallback } from '../core/ErrorBoundary';
import { PALETTE } from '../core/theme';
import { DrawerScreen } from '../drawer/DrawerScreen';
import { useBackCloses, useRefuseBack } from '../drawer/refuse_back';
import {
  homeSectionCount,
  sectionPage,
  sectionTitle,
  type SettingsDocument,
  showsBottomBar,
  showsSearchButton,
} from '../services/settings_document';
import { BottomBar, MoreSheet, readSectionLabels, spokenTitle } from './BottomBar';
import { CustomWebView } from './CustomWebView';
import { useHomeSettings } from './home_settings';
import { AlsoOnRetry, LoadErrorPanel } from './LoadErrorPanel';
import { TabSection, UrlNotAvailable } from './TabSection';

/**
 * The screen the app opens on: the settings document's top menu as sections, with a bottom
 * bar, a "Više" sheet for the sections beyond the fourth, and a drawer. Only the selected
 * section's page exists; selecting another section builds its page anew.
 */
export function HomePage() {
  return (
    <ErrorBoundary fallback={<UndrawableHome />}>
      <HomeScreen />
    </ErrorBoundary>
  );
}

function HomeScreen() {
  const home = useHomeSettings();
  const { settings } = home;
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet gives the focus back to the "Više" entry that opened it.
  const moreEntry = useRef<View>(null);
  const route = useRoute<RouteProp<RootStackParamList, 'HomePage'>>();
  const openDiagnostics = useOpenDiagnostics();
  useRefuseBack(route.params?.openedByDrawer === true);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  useBackCloses(sheetOpen, closeSheet);
  // A screen pushed above (a notification's reader) leaves no sheet open over this one.
  useFocusEffect(useCallback(() => closeSheet, [closeSheet]));

  const count = settings === null ? 0 : homeSectionCount(settings);
  // A newer document with fewer sections than the one shown leaves no section past its end.
  const [shownSettings, setShownSettings] = useState(settings);
  if (shownSettings !== settings) {
    setShownSettings(settings);
    if (settings !== null && selectedIndex >= count) setSelectedIndex(0);
  }
  const searchShown = settings === null || showsSearchButton(settings);
  // The bar and the sheet follow a document in the commit after the one that makes its
  // section's page: the page is asked for first, and the bar is usable long before it paints.
  const barSettings = useDeferredValue(settings, null);
  const barShown = barSettings !== null && showsBottomBar(barSettings);
  // Read once per document: the bar and the sheet draw on every refresh.
  const labels = useMemo(
    () =>
      barSettings !== null && showsBottomBar(barSettings) ? readSectionLabels(barSettings) : null,
    [barSettings],
  );
  useEffect(() => labels?.faults.forEach((fault) => reportFatal(fault)), [labels]);

  return (
    <DrawerScreen settings={settings}>
      {(drawer) => (
        <View style={styles.screen} testID="home-page">
          <TopBar>
            <MenuButton onPress={drawer.openDrawer} />
            <AppBarLogo onLongPress={openDiagnostics} />
            {searchShown ? <SearchButton /> : null}
          </TopBar>
          <View style={styles.body}>
            {settings !== null && selectedIndex < count ? (
              <ErrorBoundary key={selectedIndex}>
                <AlsoOnRetry.Provider value={home.kept ? home.retry : null}>
                  <SectionBody settings={settings} index={selectedIndex} />
                </AlsoOnRetry.Provider>
              </ErrorBoundary>
            ) : home.failure ? (
              <LoadErrorPanel offline={home.failure.offline} onRetry={home.retry} />
            ) : null}
          </View>
          {barShown && labels !== null ? (
            <BottomBar
              labels={labels.sections}
              selectedIndex={selectedIndex}
              onSection={setSelectedIndex}
              onMore={() => setSheetOpen(true)}
              moreEntry={moreEntry}
            />
          ) : null}
          {labels !== null ? (
            <MoreSheet
              labels={labels.sections}
              visible={sheetOpen}
              selectedIndex={selectedIndex}
              opener={moreEntry}
              onDismiss={closeSheet}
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

/**
 * A home screen that cannot be drawn (its settings document cannot be read even for the
 * sections' count): the fallback under the app bar, whose logo still opens the diagnostics
 * screen that tells why.
 */
function UndrawableHome() {
  const route = useRoute<RouteProp<RootStackParamList, 'HomePage'>>();
  useRefuseBack(route.params?.openedByDrawer === true);
  const openDiagnostics = useOpenDiagnostics();
  return (
    <View style={styles.screen} testID="home-page">
      <TopBar>
        <AppBarLogo onLongPress={openDiagnostics} />
      </TopBar>
      <ErrorFallback />
    </View>
  );
}

/** The logo's long press: one function per screen, as the preview panel's opener follows it. */
function useOpenDiagnostics(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback(() => navigation.push('DiagnosticsPage'), [navigation]);
}

/** A section's page: its tabs, its own page keyed by its address, or the missing-address text. */
function SectionBody({ settings, index }: { settings: SettingsDocument; index: number }) {
  const page = sectionPage(settings, index);
  // The page's name for screen readers. A title of the wrong type names it by its number;
  // reporting that is the bar's part.
  let title = '';
  try {
    title = sectionTitle(settings, index);
  } catch {}
  title = spokenTitle(title, index);
  return (
    <View style={styles.body} testID="section-page">
      {page.kind === 'tabs' ? (
        <TabSection tabs={page.tabs} />
      ) : page.kind === 'page' ? (
        <CustomWebView key={page.url} url={page.url} title={title} />
      ) : (
        <UrlNotAvailable />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PALETTE.white },
  body: { flex: 1 },
});
