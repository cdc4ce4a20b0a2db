import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';

// Stand-in until this screen lands.
export function SearchResultsPage(
  _props: NativeStackScreenProps<RootStackParamList, 'SearchResultsPage'>,
) {
  return (
    <View style={styles.screen} testID="SearchResultsPage">
      <Text>SearchResultsPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
