/** Takes a press of the system back, or leaves it to the next listener by returning false. */
export type BackListener = () => boolean;

/**
 * The system back (Android's back button and back gesture). A press asks the listeners,
 * the one added last first, until one returns true; when none does, the app closes.
 */
export interface BackButton {
  addListener(listener: BackListener): { remove(): void };
  /**
   * Whether the navigation library answers a press that no screen takes with a pop of the
   * stack by itself (React Navigation does on Android). Where it does not, the root stack
   * adds that listener.
   */
  readonly navigationPopsStack: boolean;
}

/** What the back button's adapter and its browser twin both export. */
export type BackButtonAdapter = { createBackButton(): BackButton };
