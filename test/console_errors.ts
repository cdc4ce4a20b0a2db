/** Errors printed during the running test; see test/setup-common.ts. */
class ConsoleErrors {
  private calls: unknown[][] = [];
  private allowed = false;

  record(args: unknown[]): void {
    this.calls.push(args);
  }

  reset(): void {
    this.calls = [];
    this.allowed = false;
  }

  /** The test expects errors to be printed; they are kept for it to read. */
  allow(): unknown[][] {
    this.allowed = true;
    return this.calls;
  }

  takeUnexpected(): unknown[][] {
    const calls = this.allowed ? [] : this.calls;
    this.reset();
    return calls;
  }
}

export const consoleErrors = new ConsoleErrors();
