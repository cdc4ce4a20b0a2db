/** Firebase start-up for the default app (configured from the platform's own files). */
export interface FirebaseInitializer {
  /** Resolves when the default app is ready. */
  initialize(): Promise<void>;
}

/** What the Firebase adapter and its browser twin both export. */
export type FirebaseAdapter = { createFirebaseInitializer(): FirebaseInitializer };
