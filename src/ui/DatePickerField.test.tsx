import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { fakeDatePicker } from '@/platform/testing/date-picker-fake';

import { DatePickerField } from './DatePickerField';

jest.mock(
  '@/platform/date-picker',
  () => jest.requireActual('@/platform/testing/date-picker-fake').fakeDatePickerModule,
);

beforeEach(() => fakeDatePicker.reset());

function sameDay(a: Date, b: Date) {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

async function openField(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  expect(fakeDatePicker.isOpen).toBe(true);
  return fakeDatePicker.openings[fakeDatePicker.openings.length - 1];
}

test('the button names the field and, when set, its date', async () => {
  const { rerender } = await render(<DatePickerField label="From" value="" onChange={() => {}} />);
  expect(screen.getByRole('button', { name: 'From date' })).toHaveTextContent('Select date');

  await rerender(<DatePickerField label="From" value="2026-03-05" onChange={() => {}} />);
  expect(screen.getByRole('button', { name: 'From date, 2026-03-05' })).toHaveTextContent('2026-03-05');
});

test('it opens at local midnight of its value, with the given limits', async () => {
  const minimumDate = new Date(2026, 0, 1);
  const maximumDate = new Date(2026, 11, 31);
  await render(
    <DatePickerField
      label="To"
      value="2026-03-05"
      onChange={() => {}}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
    />,
  );

  const opening = await openField(/^To date/);

  expect(opening.value).toEqual(new Date(2026, 2, 5, 0, 0, 0));
  expect(opening.minimumDate).toBe(minimumDate);
  expect(opening.maximumDate).toBe(maximumDate);
});

test.each(['', '2026-02-30', '5 March', '2026-3-5'])('value %p opens the picker at today', async (value) => {
  jest.useFakeTimers({ now: new Date(2026, 6, 29, 15, 45) });
  try {
    await render(<DatePickerField label="From" value={value} onChange={() => {}} />);
    const opening = await openField(/^From date/);
    expect(sameDay(opening.value, new Date(2026, 6, 29))).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});

function Controlled({ initial, onChange }: { initial: string; onChange: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <DatePickerField
      label="From"
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

test('confirming 5 March gives the local day with a two-digit month and day', async () => {
  const onChange = jest.fn();
  await render(<Controlled initial="2026-07-29" onChange={onChange} />);

  await openField(/^From date/);
  // Late in the evening: a conversion through UTC would land on another day east or west of Greenwich.
  await act(async () => fakeDatePicker.pick(new Date(2026, 2, 5, 23, 30)));

  expect(onChange).toHaveBeenCalledWith('2026-03-05');
  expect(screen.getByRole('button', { name: 'From date, 2026-03-05' })).toBeOnTheScreen();
});

test('dismissing the picker changes nothing, and the field opens again afterwards', async () => {
  const onChange = jest.fn();
  await render(<Controlled initial="2026-07-29" onChange={onChange} />);

  await openField(/^From date/);
  await act(async () => fakeDatePicker.dismiss());

  expect(onChange).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'From date, 2026-07-29' })).toBeOnTheScreen();
  await openField(/^From date/);
  expect(fakeDatePicker.openings).toHaveLength(2);
});

test('a second tap while the picker is open does not stack another picker', async () => {
  await render(<DatePickerField label="From" value="" onChange={() => {}} />);

  await openField('From date');
  fireEvent.press(screen.getByRole('button', { name: 'From date' }));

  expect(fakeDatePicker.openings).toHaveLength(1);
  await act(async () => fakeDatePicker.dismiss());
});
