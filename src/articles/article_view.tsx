import { StyleSheet, Text, View } from 'react-native';

// Stand-in until the article reader lands: shows the article id it was opened for.
export function ArticleView({ param }: { param: number }) {
  return (
    <View style={styles.screen} testID="article-view">
      <Text>{`ArticleView ${param}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
