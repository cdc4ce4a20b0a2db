import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../src/app/routes';
import { ServicesProvider } from '../src/core/services_context';
import type { PlatformServices } from '../src/platform/services';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Reader({ route }: NativeStackScreenProps<RootStackParamList, 'ArticleView'>) {
  return <Text>{`Reader ${route.params.param}`}</Text>;
}

/**
 * Renders `Home` as the first screen of a native stack that can also show the reader
 * (as the text "Reader <id>"), below the given services, and lets its effects run.
 */
export async function renderOnPageStack(Home: ComponentType, services: PlatformServices) {
  const view = render(
    <ServicesProvider services={services}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomePage" component={Home} />
          <Stack.Screen name="ArticleView" component={Reader} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  await act(async () => {});
  return view;
}
