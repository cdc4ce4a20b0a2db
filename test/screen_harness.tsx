import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { RootStack, type RootScreens } from '../src/app/MyApp';
import { RootProviders } from '../src/app/RootProviders';
import type { RootScreenName, RootStackParamList } from '../src/app/routes';
import { StoreRegistry, StoresProvider } from '../src/app/stores';
import { ServicesProvider } from '../src/core/services_context';
import { NAVIGATION_THEME } from '../src/core/theme';
import { preloadScreens, ROOT_SCREENS } from '../src/screens';
import { fakeServices, type FakeServices } from './doubles/platform_services';

/** A phone screen with a status bar inset of 24. */
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export type ScreenHarness = {
  services: FakeServices;
  stores: StoreRegistry;
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  view: RenderResult;
  /** The names of the routes on the root stack, bottom first. */
  stack(): RootScreenName[];
};

/**
 * Renders the app's root stack opened on `name` with `params`, below the platform doubles
 * and the stores, with every screen of the root stack reachable; lets the effects run.
 */
export async function renderScreen<Name extends RootScreenName>(
  name: Name,
  params: RootStackParamList[Name],
  options: {
    services?: FakeServices;
    screens?: Partial<RootScreens>;
  } = {},
): Promise<ScreenHarness> {
  // As in the app once it has started: every screen's code is there when it is opened.
  await preloadScreens();
  const services = options.services ?? fakeServices();
  const stores = new StoreRegistry(services.preferences);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const screens = { ...ROOT_SCREENS, ...options.screens } as RootScreens;
  const view = render(
    <ServicesProvider services={services}>
      <StoresProvider preferences={services.preferences} registry={stores}>
        <RootProviders initialMetrics={TEST_METRICS}>
          <NavigationContainer ref={navigation} theme={NAVIGATION_THEME}>
            <RootStack screens={screens} initialRoute={{ name, params }} />
          </NavigationContainer>
        </RootProviders>
      </StoresProvider>
    </ServicesProvider>,
  );
  await act(async () => {});
  return {
    services,
    stores,
    navigation,
    view,
    stack: () => (navigation.getRootState()?.routes ?? []).map((r) => r.name as RootScreenName),
  };
}

/** A screen component for tests that stands in for one of the app's screens. */
export type StandIn = ComponentType<object>;
