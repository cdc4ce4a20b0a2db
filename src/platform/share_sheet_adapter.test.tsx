/*
 * Checks what the share sheet adapter passes to React Native's `Share`, which is mocked.
 */
import { Share } from 'react-native';

import { createShareSheet } from './share_sheet_adapter';

it('shares the text with its title and gives the chooser no title of its own', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  await createShareSheet().share('Naslov\nhttps://kestrava.example/clanak/1', 'Share Article');
  // The whole argument list is compared, so a second argument with dialog options would fail this.
  expect(share).toHaveBeenCalledWith({
    message: 'Naslov\nhttps://kestrava.example/clanak/1',
    title: 'Share Article',
  });
  share.mockRestore();
});
