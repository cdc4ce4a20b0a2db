import type { FirebaseAdapter, FirebaseInitializer } from './firebase';

// No Firebase in the browser: the messaging and crash reporting twins need none.
export function createFirebaseInitializer(): FirebaseInitializer {
  return { initialize: async () => {} };
}

({ createFirebaseInitializer }) satisfies FirebaseAdapter;
