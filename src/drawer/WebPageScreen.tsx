import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';

// Stand-in until this screen lands.
export function WebPageScreen(_props: NativeStackScreenProps<RootStackParamList, 'WebPageScreen'>) {
  return (
    <View style={styles.screen} testID="WebPageScreen">
      <Text>WebPageScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
