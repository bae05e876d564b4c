/*
 * Pins the storage key of a doctor's answer to the alerts offer, and shows that an answered offer
 * stays away. The second test mounts the card twice over one fake secure store: unmounting the
 * first card drops its React state, so the second can learn of the answer only from what the first
 * one stored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { lockSettingKey } from '@/lock/lock-setting';
import { fakeSecureStore } from '@/platform/testing/fake-platform';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { useAlertsStore } from './alerts-control';
import { AlertsOfferCard, OFFER_TITLE, offerChoiceKey } from './AlertsOfferCard';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

beforeEach(() => {
  resetSessionForTests();
  useAlertsStore.setState({ on: false, refused: false, busy: false });
});

test.each([
  ['a plain id keeps the key it always had', 'doc-1', 'orvel_alerts_offer.doc-1'],
  [
    'an id with other characters is escaped',
    'dr o’brien@lab/1',
    'orvel_alerts_offer.dr_u0020_o_u2019_brien_u0040_lab_u002f_1',
  ],
])('%s, the same way as the lock’s key', (_name, id, key) => {
  expect(offerChoiceKey(id)).toBe(key);
  expect(offerChoiceKey(id).slice('orvel_alerts_offer.'.length)).toBe(
    lockSettingKey(id).slice(lockSettingKey('').length),
  );
});

test('a doctor whose id secure storage would refuse as a key sees the offer once', async () => {
  const doctor = { id: 'dr o’brien@lab/1', full_name: 'Dr. Ana O’Brien' };
  useAuthStore.setState({ accessToken: 'token-1', doctor, isLoading: false });
  const first = await render(<AlertsOfferCard />);
  expect(await screen.findByText(OFFER_TITLE)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Not now')));
  expect(fakeSecureStore.items.get(offerChoiceKey(doctor.id))).toBe('not-now');
  first.unmount();

  await render(<AlertsOfferCard />);
  // Lets the second card's read of the stored choice settle. Until then the card draws nothing for
  // anybody, so the check below would pass even if the answer had been lost.
  await act(async () => {});
  expect(screen.queryByText(OFFER_TITLE)).toBeNull();
});
