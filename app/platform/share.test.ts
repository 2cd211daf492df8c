import { Share } from 'react-native';

import type { ShareService } from './types';

const phone = jest.requireActual<{ share: ShareService }>('./share').share;

const payload = { title: 'Villa duplex', text: 'Villa duplex — 60 000 000 FCFA sur ZORVA', url: 'https://api.example.bj/bien/bien/12' };

describe('on the phone', () => {
  test('the share sheet gets one text ending with the link', async () => {
    const spy = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(phone.share(payload)).resolves.toBe('shared');
    expect(spy).toHaveBeenCalledWith(
      { title: 'Villa duplex', message: 'Villa duplex — 60 000 000 FCFA sur ZORVA\nhttps://api.example.bj/bien/bien/12' },
      { dialogTitle: 'Villa duplex' },
    );
  });

  test('a sheet closed without a choice is told apart', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await expect(phone.share(payload)).resolves.toBe('dismissed');
  });
});
