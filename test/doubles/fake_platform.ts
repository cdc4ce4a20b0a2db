import type { Clipboard } from '../../src/platform/clipboard';
import type { DocumentFiles } from '../../src/platform/files';
import type { PreviewPanel } from '../../src/platform/preview_panel';
import type { ShareSheet } from '../../src/platform/share_sheet';
import type { UrlLauncher } from '../../src/platform/url_launcher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  /** Addresses the launcher refuses. */
  refuse = new Set<string>();

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return !this.refuse.has(url);
  }

  /**
   * Does not consult `refuse`: an address opened without asking first is recorded all the same.
   */
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; title: string }[] = [];

  async share(text: string, title: string): Promise<void> {
    this.shared.push({ text, title });
  }
}

export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  /** When set, copying fails with it. */
  refusal: Error | null = null;

  async copyText(text: string): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.copied.push(text);
  }
}

/** A documents directory held in memory. */
export class MemoryFiles implements DocumentFiles {
  readonly files = new Map<string, Uint8Array>();
  constructor(readonly root = '/data/user/0/app/files') {}

  async documentsPath(): Promise<string> {
    return this.root;
  }

  /** When set, writes fail with it. */
  writeError: Error | null = null;
  /**
   * When set, runs before each write and delete: it may fail the change (throw or reject) or
   * hold it (return a promise that settles later).
   */
  beforeChange: ((op: 'write' | 'delete', path: string) => void | Promise<void>) | null = null;

  async readBytes(path: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(path);
    // A copy, so changing the result leaves the stored file alone. An empty file gives an empty
    // array; only a missing one gives null.
    return bytes ? new Uint8Array(bytes) : null;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.writeError) throw this.writeError;
    await this.beforeChange?.('write', path);
    this.files.set(path, new Uint8Array(bytes));
  }

  async fileSize(path: string): Promise<number | null> {
    return this.files.get(path)?.length ?? null;
  }

  async listDocuments(): Promise<string[]> {
    const prefix = `${this.root}/`;
    // Direct children only, by bare name: under the default root, `/data/user/0/app/files/a.txt`
    // lists as `a.txt`, while `/data/user/0/app/files/sub/a.txt` is left out.
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }

  async deleteFile(path: string): Promise<void> {
    await this.beforeChange?.('delete', path);
    this.files.delete(path);
  }
}

/** The preview's panel, whose diagnostics button the test presses. */
export class FakePreviewPanel implements PreviewPanel {
  private readonly listeners: (() => void)[] = [];

  onOpenDiagnostics(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.lastIndexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** Presses the button; false when no screen listens. */
  openDiagnostics(): boolean {
    const last = this.listeners[this.listeners.length - 1];
    last?.();
    return last !== undefined;
  }
}
