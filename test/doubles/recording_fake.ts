/**
 * What the platform fakes share: every call is recorded by name, a call by a name in `failing`
 * throws, and `hold(name)` makes calls by that name wait (a slow library) until released.
 */
export class RecordingFake {
  /** Calls by name that fail with an error. */
  readonly failing = new Set<string>();
  private readonly holds = new Map<string, Promise<void>>();

  /**
   * @param calls every call, in order, as `prefix` + name; may be shared with other fakes.
   */
  constructor(
    readonly calls: string[],
    private readonly prefix: string,
  ) {}

  protected async record(name: string): Promise<void> {
    this.calls.push(`${this.prefix}${name}`);
    const held = this.holds.get(name);
    if (held) await held;
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  /** Makes calls by that name wait until the returned function is called. */
  hold(name: string): () => void {
    let release!: () => void;
    this.holds.set(name, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.holds.delete(name);
      release();
    };
  }
}
