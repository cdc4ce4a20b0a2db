import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { CustomWebView } from '../homepage/CustomWebView';
import { DrawerScreen } from './AppDrawer';
import { MenuButton, SearchButton, TopBar } from './app_bar';
import { useRefuseBack } from './refuse_back';

/** A drawer "url" entry's page: its title over the page, with a drawer of its own. */
export function WebPageScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'WebPageScreen'>) {
  const { title, url, document } = route.params;
  useRefuseBack();
  return (
    <DrawerScreen settings={document}>
      {(drawer) => (
        <View style={styles.screen} testID="web-page-screen">
          <TopBar>
            <MenuButton onPress={drawer.openDrawer} color="black" />
            <View style={styles.titleBox} pointerEvents="none">
              <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
                {title}
              </Text>
            </View>
            <SearchButton color="black" />
          </TopBar>
          <View style={styles.body}>
            <CustomWebView url={url} />
          </View>
        </View>
      )}
    </DrawerScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  titleBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: 'black', fontSize: 20, fontWeight: '500' },
  body: { flex: 1 },
});
