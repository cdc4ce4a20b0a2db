import { registerRootComponent } from 'expo';
import { useState } from 'react';

import { installErrorHooks } from './app/error_hooks';
import { MyApp, type RootScreens } from './app/MyApp';
import { StoresProvider } from './app/stores';
import { contentBaseUrl } from './core/config';
import { detach, reportFatal } from './core/error_reporting';
import { ErrorBoundary } from './core/ErrorBoundary';
import { ServicesProvider } from './core/services_context';
import type { PlatformServices } from './platform/services';
import { preloadScreensSoon, ROOT_SCREENS } from './screens';
import { FirebaseApi } from './services/firebase_api';
import { firstSettingsAnswer } from './services/first_settings_request';
import { NavigationService } from './services/navigation_service';
import { subscribeToTopics } from './subscribe_to_topics';
import { useCurrentEffect } from './utils/use_current_effect';

const FIRST_FRAME_WAIT_MS = 50;

export type App = {
  /** The component handed to React Native. Shows nothing until start-up has finished. */
  Root: () => React.JSX.Element | null;
  /** Settles when start-up has finished (Firebase ready, background work started). */
  ready: Promise<void>;
};

/**
 * Start-up: error hooks first, then Firebase (waited for), then the topic pass (not
 * waited for); the root shows the stores and MyApp once that is done and the early settings
 * request has been answered, or a moment has passed. The root component
 * itself must be registered synchronously at bundle load, which is why it waits here
 * instead of being registered after the await.
 *
 * The notification service is made once per process, after the first root's first frame:
 * Android re-creates the activity (font scale, display size, locale) while the JS runtime
 * lives on, and a second service would show every push twice. Each root mounted later
 * attaches its navigator to the same NavigationService, so the one service always reaches
 * the root that is on screen now.
 */
export function createApp(
  services: PlatformServices,
  screens: RootScreens = ROOT_SCREENS,
  { firstFrameWaitMs = FIRST_FRAME_WAIT_MS } = {},
): App {
  installErrorHooks(services.crashReporter);
  const navigationService = new NavigationService();
  let firebaseReady = false;
  let notificationsStarted = false;

  const ready = (async () => {
    try {
      await services.firebase.initialize();
      firebaseReady = true;
    } catch (error) {
      // Without Firebase there is no push: neither the topic pass nor the notification
      // service can do anything but fail. Everything else still works.
      reportFatal(error);
      return;
    }
    detach(subscribeToTopics({ preferences: services.preferences, messaging: services.messaging }));
  })();

  // The first frame waits this long at most for an early settings answer that is on its way.
  // An answer already in when the app's code has run takes a few turns of the event loop to
  // read; drawn meanwhile, the empty home screen is built first and the sections after it.
  // The wait runs beside Firebase's start, not after it.
  const shown = Promise.all([ready, firstSettingsAnswer(firstFrameWaitMs)]);
  let started = false;
  void shown.then(() => (started = true));

  const onFirstFrame = () => {
    preloadScreensSoon();
    if (!firebaseReady || notificationsStarted) return;
    notificationsStarted = true;
    const api = new FirebaseApi(services.messaging, navigationService, {
      notifications: services.notifications,
      files: services.files,
    });
    detach(api.initNotifications());
  };

  function Root() {
    // A root mounted once start-up is over (a new activity) shows at once.
    const [shows, setShows] = useState(started);
    useCurrentEffect((isCurrent) => {
      void shown.then(() => isCurrent() && setShows(true));
    }, []);
    if (!shows) return null;
    return (
      <ErrorBoundary>
        <ServicesProvider services={services}>
          <StoresProvider preferences={services.preferences}>
            <MyApp
              screens={screens}
              navigationService={navigationService}
              onFirstFrame={onFirstFrame}
            />
          </StoresProvider>
        </ServicesProvider>
      </ErrorBoundary>
    );
  }

  return { Root, ready };
}

/** The entry's start-up. A misconfigured build stops here, naming the setting and the value. */
export function main(services: PlatformServices): void {
  contentBaseUrl();
  registerRootComponent(createApp(services).Root);
}
