/*
 * Puts a scrolling tab bar over web pages the reader can swipe, with the selected index as the
 * state they share. The tab list becomes routes whose keys are positions in that list. A swipe or
 * a press in the bar changes the index, and the scene renderer reads it to decide which pages
 * exist. A tab without an address shows a notice in place of a page.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import {
  type NavigationState,
  type Route,
  type SceneRendererProps,
  TabBar,
  TabView,
} from 'react-native-tab-view';

import { PALETTE } from '../core/theme';
import type { SubTabPage } from '../services/settings_document';
import { CustomWebView } from './CustomWebView';
import { UrlNotAvailable } from './UrlNotAvailable';

export { UrlNotAvailable };

/**
 * A section's sub-tabs over their pages, which the reader swipes between or picks in the
 * bar. The first tab is selected whenever the section is built. Only the shown tab and its
 * neighbours hold a page view, so few web views are alive at once.
 */
export function TabSection({ tabs }: { tabs: SubTabPage[] }) {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // The key is the tab's position as text, and renderScene turns it back with Number() to look the
  // tab up, so it must stay a plain index into tabs.
  const routes = useMemo<Route[]>(
    () => tabs.map((tab, j) => ({ key: String(j), title: tab.label, testID: `tab-${j}` })),
    [tabs],
  );
  const options = useMemo(
    () =>
      Object.fromEntries(
        routes.map((route) => [
          route.key,
          {
            label: ({ color, labelText }: { color: string; labelText?: string }) => (
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color }]}>
                {labelText}
              </Text>
            ),
          },
        ]),
      ),
    [routes],
  );

  const renderScene = ({ route }: SceneRendererProps & { route: Route }) => {
    const j = Number(route.key);
    // With five tabs and index 2, positions 1 to 3 hold a view and 0 and 4 give null. The lazy
    // setting keeps a scene once it has been loaded, so without this test visited pages would pile
    // up; a page dropped here starts anew when it comes near again.
    if (Math.abs(j - index) > 1) return null;
    const url = tabs[j].url;
    return (
      <View style={styles.page} testID={`tab-page-${j}`}>
        {url === null ? <UrlNotAvailable /> : <CustomWebView url={url} title={tabs[j].label} />}
      </View>
    );
  };

  const renderTabBar = (
    props: SceneRendererProps & { navigationState: NavigationState<Route> },
  ) => (
    <TabBar
      {...props}
      scrollEnabled
      options={options}
      tabStyle={styles.tab}
      style={styles.bar}
      indicatorStyle={styles.indicator}
      activeColor={PALETTE.black}
      inactiveColor={PALETTE.grey600}
      testID="tab-bar"
    />
  );

  return (
    <View style={styles.section}>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        lazy
        lazyPreloadDistance={1}
        initialLayout={{ width: layout.width }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flex: 1, backgroundColor: PALETTE.white },
  bar: { backgroundColor: PALETTE.white },
  tab: { width: 'auto', minWidth: 90, paddingHorizontal: 16 },
  indicator: { backgroundColor: PALETTE.newspaperRed },
  label: { fontSize: 14, fontWeight: '500' },
  page: { flex: 1 },
});
