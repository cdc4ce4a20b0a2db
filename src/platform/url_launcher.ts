/** Opens addresses outside the app (browser, YouTube app, ...). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens with the platform's default mode; resolves once the platform accepted it. */
  open(url: string): Promise<void>;
}

/** What the launcher's adapter and its browser twin both export. */
export type UrlLauncherAdapter = { createUrlLauncher(): UrlLauncher };
