import { Share } from 'react-native';

import type { ShareSheet, ShareSheetAdapter } from './share_sheet';

export function createShareSheet(): ShareSheet {
  return {
    share: async (text, title) => {
      // The title goes with the shared text (Android's subject); the chooser keeps its own
      // heading, so no dialog title is given.
      await Share.share({ message: text, title });
    },
  };
}

({ createShareSheet }) satisfies ShareSheetAdapter;
