import type { BackButton, BackListener } from '../../src/platform/back_button';

/**
 * The system back in memory: listeners added last are asked first, as on Android. Like the
 * browser, it leaves the stack's pop to the root stack's own listener.
 */
export class FakeBackButton implements BackButton {
  readonly navigationPopsStack = false;
  private listeners: BackListener[] = [];

  addListener(listener: BackListener): { remove(): void } {
    this.listeners.push(listener);
    return {
      remove: () => {
        const at = this.listeners.lastIndexOf(listener);
        if (at >= 0) this.listeners.splice(at, 1);
      },
    };
  }

  /** Presses back; false when nothing took it (the app would close). */
  press(): boolean {
    return [...this.listeners].reverse().some((listener) => listener() === true);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
