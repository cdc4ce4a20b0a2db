// The failure panel as TalkBack meets it: what went wrong, told as it appears, then the
// button that tries again.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CANNOT_LOAD, LoadErrorPanel, NO_CONNECTION, RETRY } from './LoadErrorPanel';

describe('the failure panel for TalkBack', () => {
  it.each([
    ['without a connection', true, NO_CONNECTION],
    ['with one, the page unreachable', false, CANNOT_LOAD],
  ])(
    '%s: an alert that is read out as it appears, then the retry button',
    (_name, offline, text) => {
      const onRetry = jest.fn();
      render(<LoadErrorPanel offline={offline} onRetry={onRetry} />);
      const alert = screen.getByRole('alert');
      expect(alert.props.children).toBe(text);
      expect(alert.props.accessibilityLiveRegion).toBe('polite');
      // The logo once, by the newspaper's name.
      expect(screen.getAllByLabelText('Kestrava')).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: RETRY }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    },
  );
});
