import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeDatePicker } from '@/platform/testing/date-picker-fake';

import { DateRangeFields } from './DateRangeFields';

const parts = (date?: Date) =>
  date ? [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()] : null;

function openedWith(name: RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  const options = fakeDatePicker.openings[fakeDatePicker.openings.length - 1];
  fakeDatePicker.dismiss();
  return { min: parts(options.minimumDate), max: parts(options.maximumDate) };
}

// [from, to] → limits of the From picker and of the To picker, as [year, month, day, hour] at local time.
test.each([
  ['', '', { from: { min: null, max: null }, to: { min: null, max: null } }],
  ['2026-03-05', '', { from: { min: null, max: null }, to: { min: [2026, 3, 5, 0], max: null } }],
  ['', '2026-04-10', { from: { min: null, max: [2026, 4, 10, 0] }, to: { min: null, max: null } }],
  [
    '2026-03-05',
    '2026-04-10',
    { from: { min: null, max: [2026, 4, 10, 0] }, to: { min: [2026, 3, 5, 0], max: null } },
  ],
])('from %p and to %p bound each other', async (from, to, limits) => {
  await render(<DateRangeFields from={from} to={to} onChangeFrom={() => {}} onChangeTo={() => {}} />);

  expect(openedWith(/^From date/)).toEqual(limits.from);
  expect(openedWith(/^To date/)).toEqual(limits.to);
});

test('each picked day goes to its own side, under the labels given', async () => {
  const onChangeFrom = jest.fn();
  const onChangeTo = jest.fn();
  await render(
    <DateRangeFields
      from=""
      to=""
      onChangeFrom={onChangeFrom}
      onChangeTo={onChangeTo}
      fromLabel="Start"
      toLabel="End"
    />,
  );

  fireEvent.press(screen.getByRole('button', { name: 'End date' }));
  await fakeDatePicker.pick(new Date(2026, 6, 29));
  fireEvent.press(screen.getByRole('button', { name: 'Start date' }));
  await fakeDatePicker.pick(new Date(2026, 6, 1));

  await screen.findByRole('button', { name: 'Start date' });
  expect(onChangeTo).toHaveBeenCalledWith('2026-07-29');
  expect(onChangeFrom).toHaveBeenCalledWith('2026-07-01');
});
