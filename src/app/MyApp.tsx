import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { type ComponentType, useEffect, useRef, useState } from 'react';

import { INITIAL_ROUTE, resolveRoute } from '../core/article_route';
import { ErrorBoundary } from '../core/ErrorBoundary';
import { NAVIGATION_THEME } from '../core/theme';
import { useOptionalServices } from '../platform/services';
import { NavigationService } from '../services/navigation_service';
import { RootProviders } from './RootProviders';
import type { RootScreenName, RootStackParamList } from './routes';

/** One component per screen of the root stack; the entry hands them to the root. */
export type RootScreens = {
  [Name in RootScreenName]: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens the drawer opens refuse the system back; the swipe-back gesture is off there,
// as a native gesture cannot be refused once it has run (`useRefuseBack` guards the rest).
// A home screen refuses only when the drawer made it, not as the app's first screen.
const REFUSES_BACK = new Set<RootScreenName>(['WebPageScreen', 'MyContentPage', 'TopicsPage']);

function refusesBack(name: RootScreenName, params: object | undefined): boolean {
  if (name === 'HomePage') return params !== undefined && 'openedByDrawer' in params;
  return REFUSES_BACK.has(name);
}

const SCREEN_NAMES: RootScreenName[] = [
  'HomePage',
  'ArticleView',
  'WebPageScreen',
  'SearchResultsPage',
  'MyContentPage',
  'TopicsPage',
  'DiagnosticsPage',
];

// Every screen sits in its own error boundary: a screen that fails to render shows a
// fallback and is reported, the rest of the stack keeps working.
const screenLayout = ({ children }: { children: React.ReactNode }) => (
  <ErrorBoundary>{children}</ErrorBoundary>
);

/**
 * The application root: one stack whose navigator ref belongs to `navigationService`, the
 * root's own unless the caller gives one (the entry keeps one per process, so that the
 * notification service started once reaches whichever root is mounted now). Runs
 * `onFirstFrame` once per root, after its first frame.
 */
export function MyApp({
  screens,
  navigationService: given,
  onFirstFrame,
}: {
  screens: RootScreens;
  navigationService?: NavigationService;
  onFirstFrame?: (navigationService: NavigationService) => void;
}) {
  const [navigationService] = useState(() => given ?? new NavigationService());
  const { navigatorKey } = navigationService;
  const firstFrameDone = useRef(false);
  // After the first frame and once the stack can take a route: in a browser the navigator
  // becomes ready only after the root's own first effect, and a notification that started
  // the app would find no stack to open its article on.
  const onReady = () => {
    if (firstFrameDone.current) return;
    firstFrameDone.current = true;
    onFirstFrame?.(navigationService);
  };

  return (
    <RootProviders>
      <NavigationContainer ref={navigatorKey} theme={NAVIGATION_THEME} onReady={onReady}>
        <RootStack screens={screens} />
      </NavigationContainer>
    </RootProviders>
  );
}

/** The root stack's navigator; tests may open it on any screen. */
export function RootStack<Name extends RootScreenName>({
  screens,
  initialRoute,
}: {
  screens: RootScreens;
  initialRoute?: { name: Name; params: RootStackParamList[Name] };
}) {
  const initialName = initialRoute?.name ?? resolveRoute(INITIAL_ROUTE).screen;
  useStackBack();
  return (
    <Stack.Navigator
      initialRouteName={initialName}
      screenOptions={{ headerShown: false, animation: 'default' }}
      screenLayout={screenLayout}
    >
      {SCREEN_NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name] as ComponentType}
          initialParams={name === initialRoute?.name ? (initialRoute.params as object) : undefined}
          options={({ route }) =>
            refusesBack(name, route.params) ? { gestureEnabled: false } : {}
          }
        />
      ))}
    </Stack.Navigator>
  );
}

/**
 * The system back that no screen takes pops the stack, as React Navigation does by itself
 * on Android; where it does not (the browser), the root stack adds that step. It is added
 * when the stack mounts, so the screens' own listeners added later are asked first; a screen
 * that refuses back still stops the pop.
 */
function useStackBack(): void {
  const backButton = useOptionalServices()?.backButton;
  const navigation = useNavigation();
  useEffect(() => {
    if (!backButton || backButton.navigationPopsStack) return undefined;
    const subscription = backButton.addListener(() => {
      if (!navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [backButton, navigation]);
}
