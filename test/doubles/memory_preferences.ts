import {
  type PreferenceStore,
  type TextKeyValueBackend,
  TextPreferenceStore,
} from '../../src/platform/preferences';

/** An in-memory text backend whose reads can be held back to test interleavings. */
export class MemoryBackend implements TextKeyValueBackend {
  readonly data = new Map<string, string>();
  readonly writes: [string, string][] = [];
  private held: (() => void)[] | null = null;
  private inOrder = false;

  async getItem(key: string): Promise<string | null> {
    // A store that answers in order (as AsyncStorage on Android) gives what was there when
    // the read was asked for, whatever is written while the answer is held back.
    const asked = this.data.get(key) ?? null;
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    return this.inOrder ? asked : (this.data.get(key) ?? null);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    this.data.set(key, value);
  }

  /** Holds the reads back; `inOrder`: they answer with the value of when they were asked. */
  holdReads({ inOrder = false } = {}): void {
    this.held = [];
    this.inOrder = inOrder;
  }

  releaseReads(): void {
    const waiting = this.held ?? [];
    this.held = null;
    waiting.forEach((resolve) => resolve());
  }
}

export function memoryPreferences(initial: Record<string, string> = {}): {
  preferences: PreferenceStore;
  backend: MemoryBackend;
} {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(initial)) backend.data.set(key, value);
  return { preferences: new TextPreferenceStore(backend), backend };
}
