/*
 * Hands out in-memory web view controllers and keeps them in the order made, so a test can reach
 * the one the code under test asked for last. The controllers write their operations into one
 * shared log, which shows the order across several web views. The rendered view carries only its
 * controller's index.
 */
import { View } from 'react-native';

import type {
  PlatformWebViewProps,
  WebViewPlatform,
} from '../../src/platform/web_view/web_view_platform';
import { FakeWebViewController } from './fake_web_view_controller';

export { FakeWebViewController, type WebViewCall } from './fake_web_view_controller';

/** Makes fake controllers; its `WebView` shows a plain view for the controller. */
export class FakeWebViewPlatform implements WebViewPlatform {
  /** Every operation of every controller, in order, with "createController". */
  readonly log: string[] = [];
  readonly controllers: FakeWebViewController[] = [];

  createController(): FakeWebViewController {
    this.log.push('createController');
    const controller = new FakeWebViewController(this.log);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeWebViewController {
    const controller = this.controllers[this.controllers.length - 1];
    if (!controller) throw new Error('No web view controller was made');
    return controller;
  }

  readonly WebView = ({ controller, style }: PlatformWebViewProps) => {
    // The first controller made gives `web-view-0`; one this platform did not make gives
    // `web-view--1`.
    const index = this.controllers.indexOf(controller as FakeWebViewController);
    return <View testID={`web-view-${index}`} style={style} />;
  };
}
