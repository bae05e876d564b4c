import { fireEvent, render, screen } from '@testing-library/react-native';

import { SearchField } from './SearchField';
import { colors } from './theme';

test.each([
  [true, 'Search active tests'],
  [false, 'Select a lab first'],
])(
  'editable %p with placeholder %p: named by its label, typing and submitting reach the caller',
  async (editable, placeholder) => {
    const onChangeText = jest.fn();
    const onSubmitEditing = jest.fn();
    await render(
      <SearchField
        value=""
        onChangeText={onChangeText}
        accessibilityLabel="Search active tests"
        placeholder={placeholder}
        editable={editable}
        autoCapitalize="none"
        onSubmitEditing={onSubmitEditing}
      />,
    );

    const field = screen.getByLabelText('Search active tests');
    expect(field.props.placeholder).toBe(placeholder);
    expect(field.props.editable).toBe(editable);
    expect(field.props.autoCapitalize).toBe('none');
    expect(field).toHaveStyle({ borderWidth: 0 });
    fireEvent.changeText(field, 'cb');
    fireEvent(field, 'submitEditing');
    if (editable) {
      expect(onChangeText).toHaveBeenCalledWith('cb');
      expect(onSubmitEditing).toHaveBeenCalled();
    } else {
      expect(onChangeText).not.toHaveBeenCalled();
    }
  },
);

test('focused, the box carries one ring around its rounded edge and the input none of its own', async () => {
  await render(
    <SearchField value="" onChangeText={() => {}} accessibilityLabel="Search labs" placeholder="Search" />,
  );
  const field = screen.getByLabelText('Search labs');
  const box = () => screen.getByTestId('search-field');
  expect(field).toHaveStyle({ outlineStyle: 'solid', outlineWidth: 0 });
  expect(box()).not.toHaveStyle({ outlineWidth: 2 });

  fireEvent(field, 'focus');
  expect(box()).toHaveStyle({ borderColor: colors.primary, outlineStyle: 'solid', outlineWidth: 2 });
  fireEvent(field, 'blur');
  expect(box()).toHaveStyle({ borderColor: colors.outline });
  expect(box()).not.toHaveStyle({ outlineWidth: 2 });
});
