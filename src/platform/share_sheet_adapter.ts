import { Share } from 'react-native';

import type { ShareSheet } from './share_sheet';

export function createShareSheet(): ShareSheet {
  return {
    share: async (text, title) => {
      await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
    },
  };
}
