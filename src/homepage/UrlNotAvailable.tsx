import { StyleSheet, Text, View } from 'react-native';

import { URL_NOT_AVAILABLE } from '../services/settings_document';

/** The centred text in place of a page whose address is missing or cannot be loaded. */
export function UrlNotAvailable() {
  return (
    <View style={styles.unavailable} testID="url-not-available">
      <Text>{URL_NOT_AVAILABLE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
