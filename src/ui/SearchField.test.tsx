import { fireEvent, render, screen } from '@testing-library/react-native';

import { SearchField } from './SearchField';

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
