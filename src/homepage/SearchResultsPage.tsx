import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/routes';
import { AppBarLogo, BackButton, SEARCH_LABEL, TopBar } from '../app_bar/app_bar';
import { PALETTE } from '../core/theme';
import { getSearchUrl } from '../services/api_service';
import { CustomWebView } from './CustomWebView';

/**
 * The content service's search page; the search form lives inside the page. Each push is a
 * new screen and so a new page from the start.
 */
export function SearchResultsPage(
  _props: NativeStackScreenProps<RootStackParamList, 'SearchResultsPage'>,
) {
  // The page (and its close button) ends above the system navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="search-results-page">
      <TopBar>
        <BackButton color={PALETTE.black} />
        <AppBarLogo />
      </TopBar>
      <View style={[styles.body, { paddingBottom: bottom }]}>
        <CustomWebView url={getSearchUrl()} title={SEARCH_LABEL} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PALETTE.white },
  body: { flex: 1 },
});
