import type { CrashReporter } from '../core/crash_reporter';
import { type ErrorHooks, reportFatal, setCrashReporter } from '../core/error_reporting';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

export type ErrorUtilsLike = { setGlobalHandler(handler: GlobalHandler): void };

export type RejectionTrackerOptions = {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
};

export type HermesLike = {
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
};

type Globals = { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };

/**
 * Installs the asynchronous error hooks. Errors thrown in event handlers, timers and
 * native callbacks reach ErrorUtils; React Native's default handler ends the app in a
 * release build, so ours reports and does not chain to it. Hermes tracks rejections only
 * in development unless asked, so we ask for every build and treat each one as handled.
 * Render errors never get here: the error boundaries report those.
 */
export function installErrorHooks(
  reporter: CrashReporter,
  env: { errorUtils?: ErrorUtilsLike; hermes?: HermesLike } = fromGlobals(),
): void {
  setCrashReporter(reporter);
  env.errorUtils?.setGlobalHandler((error) => reportFatal(error));
  env.hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => reportFatal(rejection),
    onHandled: () => {},
  });
}

function fromGlobals() {
  const g = globalThis as unknown as Globals;
  return { errorUtils: g.ErrorUtils, hermes: g.HermesInternal };
}

({ installErrorHooks }) satisfies ErrorHooks;
