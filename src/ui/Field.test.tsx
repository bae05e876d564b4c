import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { Field } from './Field';

test.each([
  [
    'the given accessibility label',
    { accessibilityLabel: 'Doctor ID', label: 'Login', placeholder: 'ID' },
    'Doctor ID',
  ],
  ['the label', { label: 'Mobile number', placeholder: '98xxxxxxxx' }, 'Mobile number'],
  ['the placeholder', { placeholder: 'Search patients' }, 'Search patients'],
])('the input is announced by %s', async (_case, props, name) => {
  await render(<Field {...props} />);

  expect(screen.getByLabelText(name)).toBeOnTheScreen();
  expect(screen.getAllByLabelText(/.+/)).toHaveLength(1);
});

test('the ref reaches the text input, so a screen can focus the next field', async () => {
  const ref = createRef<TextInput>();
  await render(<Field ref={ref} label="Password" secureTextEntry />);

  expect(ref.current).not.toBeNull();
  expect(typeof ref.current?.focus).toBe('function');
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
});

test('a multiline field is at least 96 high with its text at the top, and keeps its caller style', async () => {
  await render(<Field label="Notes" multiline style={{ marginTop: 3 }} />);

  expect(screen.getByLabelText('Notes')).toHaveStyle({
    minHeight: 96,
    textAlignVertical: 'top',
    marginTop: 3,
  });
});
