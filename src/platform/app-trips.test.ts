// The system screens the app opens itself run as trips; a dialer or mail link is leaving.
import { Linking } from 'react-native';

import { appTripOpen } from './app-trips';

jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const { shareFile } = jest.requireActual<typeof import('./share-file')>('./share-file');
const { startActivity } = jest.requireActual<typeof import('./installer')>('./installer');
const { openAddress } = jest.requireActual<typeof import('./open-address')>('./open-address');

function seenDuring(mocked: jest.Mock): () => boolean | null {
  let seen: boolean | null = null;
  mocked.mockImplementation(async () => {
    seen = appTripOpen();
    return true;
  });
  return () => seen;
}

test.each([
  [
    'the share sheet',
    () => jest.requireMock<{ shareAsync: jest.Mock }>('expo-sharing').shareAsync,
    () =>
      shareFile(
        { uri: 'file:///r.pdf', filename: 'r.pdf', mimeType: 'application/pdf' },
        { mimeType: 'application/pdf', uti: 'com.adobe.pdf', dialogTitle: 'Share' },
      ),
    true,
  ],
  [
    'the installer hand-off',
    () => jest.requireMock<{ startActivityAsync: jest.Mock }>('expo-intent-launcher').startActivityAsync,
    () => startActivity('android.intent.action.VIEW', { data: 'content://x/app.apk' }),
    true,
  ],
  [
    'a tel: link',
    () => jest.spyOn(Linking, 'openURL') as unknown as jest.Mock,
    () => openAddress('tel:+911234567890'),
    false,
  ],
])('%s runs as a trip of the app’s own: %p', async (_screen, library, open, trip) => {
  const seen = seenDuring(library());
  await open();
  expect(seen()).toBe(trip);
  expect(appTripOpen()).toBe(false);
});
