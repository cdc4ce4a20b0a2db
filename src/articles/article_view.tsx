import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';

// Stand-in until the article reader lands: shows the article id it was opened for.
export function ArticleView({ param }: { param: number }) {
  return (
    <View style={styles.screen} testID="article-view">
      <Text>{`ArticleView ${param}`}</Text>
    </View>
  );
}

/** The reader as a screen of the root stack. */
export function ArticleViewScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'ArticleView'>) {
  return <ArticleView param={route.params.param} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
