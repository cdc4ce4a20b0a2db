import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { DrawerScreen } from './AppDrawer';
import { MenuButton, TopBar } from './app_bar';
import { useRefuseBack } from './refuse_back';

// Stand-in until this screen lands; it already carries its drawer and refuses back.
export function MyContentPage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'MyContentPage'>) {
  useRefuseBack();
  return (
    <DrawerScreen settings={route.params.document}>
      {(drawer) => (
        <View style={styles.screen} testID="MyContentPage">
          <TopBar>
            <MenuButton onPress={drawer.openDrawer} />
          </TopBar>
          <View style={styles.body}>
            <Text>{`MyContentPage ${route.params.title}`}</Text>
          </View>
        </View>
      )}
    </DrawerScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
