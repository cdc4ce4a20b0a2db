import { setStringAsync, StringFormat } from 'expo-clipboard';

import type { Clipboard, ClipboardAdapter } from './clipboard';

export function createClipboard(): Clipboard {
  return {
    copyText: async (text) => {
      // Plain text: an HTML clip would have Android read its markup out of the text.
      const copied = await setStringAsync(text, { inputFormat: StringFormat.PLAIN_TEXT });
      if (!copied) throw new Error('The clipboard refused the text');
    },
  };
}

({ createClipboard }) satisfies ClipboardAdapter;
