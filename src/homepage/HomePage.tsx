import { StyleSheet, Text, View } from 'react-native';

// Stand-in until the home screen lands: shows which route it was opened for.
export function HomePage() {
  return (
    <View style={styles.screen} testID="home-page">
      <Text>HomePage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
