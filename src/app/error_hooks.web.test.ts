/** @jest-environment jsdom */

// The browser's error hooks: errors thrown in event handlers and unhandled rejections reach
// the crash reporter as fatal, and the page goes on.

import { consoleErrors } from '../../test/console_errors';
import { crashReports } from '../../test/crash_reports';
import { installErrorHooks } from './error_hooks.web';

it('reports window errors and unhandled rejections, marking the rejection handled', () => {
  const target = new EventTarget() as unknown as Window;
  installErrorHooks(crashReports, target);

  target.dispatchEvent(
    Object.assign(new Event('error'), { error: new Error('thrown in a handler'), message: 'x' }),
  );
  // A picture that failed to load: no error, no message.
  target.dispatchEvent(Object.assign(new Event('error'), { error: undefined, message: '' }));
  const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
    reason: new Error('nobody waited'),
  });
  target.dispatchEvent(rejection);

  expect(crashReports.takeMessages()).toEqual(['thrown in a handler', 'nobody waited']);
  expect(rejection.defaultPrevented).toBe(true);
  consoleErrors.allow();
});
