import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { ArticleView } from '../articles/article_view';
import { HomePage } from '../homepage/HomePage';
import { NavigationService } from '../services/navigation_service';
import { ErrorBoundary } from './ErrorBoundary';
import { INITIAL_ROUTE, resolveRoute, type RootStackParamList } from './routes';

export const APP_LOCALE = 'en-US';

const Stack = createNativeStackNavigator<RootStackParamList>();

function ArticleRoute({ route }: NativeStackScreenProps<RootStackParamList, 'ArticleView'>) {
  return <ArticleView param={route.params.param} />;
}

/**
 * The application root: one stack whose navigator ref belongs to the root's own
 * NavigationService. Runs `onFirstFrame` once, after the first frame.
 */
export function MyApp({
  onFirstFrame,
}: {
  onFirstFrame?: (navigationService: NavigationService) => void;
}) {
  const [navigationService] = useState(() => new NavigationService());
  const { navigatorKey } = navigationService;

  useEffect(() => {
    onFirstFrame?.(navigationService);
    // Once per root, whatever the callback's identity on later renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigationService]);

  return (
    <NavigationContainer ref={navigatorKey} theme={DefaultTheme}>
      <Stack.Navigator
        initialRouteName={resolveRoute(INITIAL_ROUTE).screen}
        screenOptions={{ headerShown: false, animation: 'default' }}
        screenLayout={({ children }) => <ErrorBoundary>{children}</ErrorBoundary>}
      >
        <Stack.Screen name="HomePage" component={HomePage} />
        <Stack.Screen name="ArticleView" component={ArticleRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
