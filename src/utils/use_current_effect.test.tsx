/*
 * Keeps the check handed to each run of the effect and asks all of them after every step: equal
 * deps leave the first one true, changed deps or unmounting turn the earlier ones false.
 */
import { render } from '@testing-library/react-native';

import { useCurrentEffect } from './use_current_effect';

it('answers true until its deps change or the component leaves', () => {
  const checks: (() => boolean)[] = [];
  function Probe({ id }: { id: number }) {
    useCurrentEffect(
      (isCurrent) => {
        checks.push(isCurrent);
      },
      [id],
    );
    return null;
  }
  const view = render(<Probe id={1} />);
  view.rerender(<Probe id={1} />);
  expect(checks.map((check) => check())).toEqual([true]);
  view.rerender(<Probe id={2} />);
  expect(checks.map((check) => check())).toEqual([false, true]);
  view.unmount();
  expect(checks.map((check) => check())).toEqual([false, false]);
});
