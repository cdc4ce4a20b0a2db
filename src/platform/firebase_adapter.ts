import { getApp } from '@react-native-firebase/app';

import type { FirebaseAdapter, FirebaseInitializer } from './firebase';

// The native side initialises the default app from google-services.json before JS runs;
// getApp() throws when that did not happen.
export function createFirebaseInitializer(): FirebaseInitializer {
  return {
    initialize: async () => {
      getApp();
    },
  };
}

({ createFirebaseInitializer }) satisfies FirebaseAdapter;
