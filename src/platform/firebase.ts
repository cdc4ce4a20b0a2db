/** Firebase start-up for the default app (configured from the platform's own files). */
export interface FirebaseInitializer {
  /** Resolves when the default app is ready. */
  initialize(): Promise<void>;
}
