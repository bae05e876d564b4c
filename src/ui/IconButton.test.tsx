import { render, screen, userEvent } from '@testing-library/react-native';

import { IconButton } from './IconButton';
import { ArrowLeft } from './icons';

test.each([
  [undefined, null],
  [0, null],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [1250, '99+'],
])('badge %p shows %p', async (badge, shown) => {
  await render(<IconButton icon={ArrowLeft} label="Notifications" badge={badge} onPress={() => {}} />);

  const button = screen.getByRole('button', { name: 'Notifications' });
  if (shown == null) {
    expect(button).toHaveTextContent('');
  } else {
    expect(button).toHaveTextContent(shown);
  }
});

test('the label names the button and a press runs onPress', async () => {
  const onPress = jest.fn();
  await render(<IconButton icon={ArrowLeft} label="New Lead" onPress={onPress} />);

  await userEvent.setup().press(screen.getByRole('button', { name: 'New Lead' }));

  expect(onPress).toHaveBeenCalledTimes(1);
});
