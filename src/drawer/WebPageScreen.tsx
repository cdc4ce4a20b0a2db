/*
 * Shows one web address under an app bar, inside a screen with a drawer. The title, the address
 * and the drawer's settings arrive as route parameters, and the screen keeps no state of its own.
 * DrawerScreen passes the drawer to its child function, which is how the menu button gets at
 * openDrawer.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/routes';
import { MenuButton, SearchButton } from '../app_bar/app_bar';
import { PageAppBar } from '../app_bar/PageAppBar';
import { PALETTE } from '../core/theme';
import { CustomWebView } from '../homepage/CustomWebView';
import { DrawerScreen } from './DrawerScreen';
import { useRefuseBack } from './refuse_back';

/** A drawer "url" entry's page: its title over the page, with a drawer of its own. */
export function WebPageScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'WebPageScreen'>) {
  const { title, url, document } = route.params;
  useRefuseBack();
  // The page (and its close button) ends above the system navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <DrawerScreen settings={document}>
      {(drawer) => (
        <View style={styles.screen} testID="web-page-screen">
          <PageAppBar
            title={title}
            start={<MenuButton onPress={drawer.openDrawer} color={PALETTE.black} />}
            end={<SearchButton color={PALETTE.black} />}
          />
          <View style={[styles.body, { paddingBottom: bottom }]}>
            <CustomWebView url={url} title={title} />
          </View>
        </View>
      )}
    </DrawerScreen>
  );
}

/**
 * body takes the height the app bar leaves. Its bottom padding is added inline, because the inset
 * is known only while rendering.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PALETTE.white },
  body: { flex: 1 },
});
