import { developerLog } from '../core/log';
import type { UrlLauncher } from '../platform/url_launcher';
import type { ChannelHandler } from '../platform/web_view/web_view_platform';
import {
  type ArticleNavigation,
  handleWebViewNavigation,
  type NavigationOutcome,
  opensOutsideThePage,
  refuseWithoutTap,
} from './webview_utils';

// A page opens nothing outside the app (the dialer, the mail app, the outside browser) and no
// reader unless the reader has just tapped it, as a browser lets a page open a pop-up only
// right after a click. Ads and pages the reader was taken to run timers too.

/**
 * How long a tap lets the page open one thing. As long as a browser's user activation: a
 * link tapped on a slow, busy phone still opens, and the site's pages behave as in the
 * phone's browser. A shorter time would not stop a page's timer, which takes the activation
 * within its own period anyway.
 */
export const USER_ACTIVATION_MS = 5000;

/** The reader's last tap on one page view, until it is used, goes stale or the page goes. */
export class UserActivation {
  private grantedAt: number | null = null;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly lifetimeMs: number = USER_ACTIVATION_MS,
  ) {}

  /** A tap on the page: a touch that ended without a drag. */
  grant(): void {
    this.grantedAt = this.now();
  }

  /** The page was left (another document): its taps were not for the next one. */
  clear(): void {
    this.grantedAt = null;
  }

  /** Uses the activation up; false when there is none to use. */
  consume(): boolean {
    const grantedAt = this.grantedAt;
    this.grantedAt = null;
    if (grantedAt === null) return false;
    const age = this.now() - grantedAt;
    return age >= 0 && age <= this.lifetimeMs;
  }
}

/**
 * Decides a navigation request of a page view with the tap rule in front of the link
 * routing: a request that would open something outside the page uses up the activation,
 * and without one it is blocked and logged. `isTopFrame` null is a request whose frame the
 * web view does not say (Android): it counts as the page's own only when it uses an
 * activation, and as an embedded frame's otherwise. Web addresses are not held back.
 */
export function decideWithActivation(
  activation: UserActivation,
  navigation: ArticleNavigation,
  address: string,
  launcher: UrlLauncher,
  isTopFrame: boolean | null,
): NavigationOutcome {
  if (!opensOutsideThePage(address) || isTopFrame === false) {
    return handleWebViewNavigation(navigation, address, launcher, isTopFrame === true);
  }
  if (!activation.consume()) return refuseWithoutTap(address);
  return handleWebViewNavigation(navigation, address, launcher, true);
}

/** `handler` of channel `name` runs only when it can use up an activation. */
export function afterTap(
  activation: UserActivation,
  name: string,
  handler: ChannelHandler,
): ChannelHandler {
  return (message) => {
    if (activation.consume()) {
      handler(message);
      return;
    }
    developerLog(`Blocked a message on ${name}: no tap on the page just before`);
  };
}
