// The adapter over the library's own JavaScript (its option names and formats), with only
// its native module standing in: it records what would reach Android's clipboard.
import { createClipboard } from './clipboard_adapter';

const mockSetString = jest.fn<Promise<boolean>, [string, { inputFormat?: string }]>();

jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  clipboardEventName: 'onClipboardChanged',
  default: {
    setStringAsync: (...args: [string, { inputFormat?: string }]) => mockSetString(...args),
  },
}));

beforeEach(() => mockSetString.mockReset());

describe('the clipboard over expo-clipboard', () => {
  it('copies the text as plain text, in the format name the native side reads', async () => {
    mockSetString.mockResolvedValue(true);
    await createClipboard().copyText('Dijagnostika\nVerzija: 1.0.0');
    // "plainText" is the Android module's name of its plain format (ClipboardOptions.kt).
    expect(mockSetString).toHaveBeenCalledWith('Dijagnostika\nVerzija: 1.0.0', {
      inputFormat: 'plainText',
    });
  });

  it('fails when the platform says it did not copy, or throws', async () => {
    mockSetString.mockResolvedValueOnce(false);
    await expect(createClipboard().copyText('x')).rejects.toThrow('refused');
    mockSetString.mockRejectedValueOnce(new Error('no clipboard service'));
    await expect(createClipboard().copyText('x')).rejects.toThrow('no clipboard service');
  });
});
