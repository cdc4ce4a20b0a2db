import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { ErrorBoundary } from './app/ErrorBoundary';
import { installErrorHooks } from './app/error_hooks';
import { detach, reportFatal } from './app/error_reporting';
import { MyApp } from './app/MyApp';
import { ServicesProvider } from './app/services_context';
import { StoresProvider } from './app/stores';
import { contentBaseUrl } from './config';
import type { PlatformServices } from './platform/services';
import type { NavigationService } from './services/navigation_service';
// push: imports
import { FirebaseApi } from './services/firebase_api';
import { subscribeToTopics } from './subscribe_to_topics';

export type App = {
  /** The component handed to React Native. Shows nothing until start-up has finished. */
  Root: () => React.JSX.Element | null;
  /** Settles when start-up has finished (Firebase ready, background work started). */
  ready: Promise<void>;
};

/**
 * Start-up: error hooks first, then Firebase (waited for), then the topic pass (not
 * waited for); the root shows the stores and MyApp once that is done. The root component
 * itself must be registered synchronously at bundle load, which is why it waits here
 * instead of being registered after the await.
 */
export function createApp(services: PlatformServices): App {
  installErrorHooks(services.crashReporter);

  const ready = (async () => {
    try {
      await services.firebase.initialize();
    } catch (error) {
      // Without Firebase there is no push; everything else still works.
      reportFatal(error);
    }
    // push: start-up topic pass
    detach(subscribeToTopics({ preferences: services.preferences, messaging: services.messaging }));
  })();

  const onFirstFrame = (navigationService: NavigationService) => {
    // push: notification service
    const api = new FirebaseApi(services.messaging, navigationService, {
      notifications: services.notifications,
      files: services.files,
    });
    detach(api.initNotifications());
  };

  function Root() {
    const [started, setStarted] = useState(false);
    useEffect(() => {
      let mounted = true;
      void ready.then(() => mounted && setStarted(true));
      return () => {
        mounted = false;
      };
    }, []);
    if (!started) return null;
    return (
      <ErrorBoundary>
        <ServicesProvider services={services}>
          <StoresProvider preferences={services.preferences}>
            <MyApp onFirstFrame={onFirstFrame} />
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
