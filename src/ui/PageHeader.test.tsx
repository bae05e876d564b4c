import { render, screen, userEvent, within } from '@testing-library/react-native';
import Svg from 'react-native-svg';

import { Brand } from './Brand';
import { PrimaryButton } from './buttons';
import { PageHeader } from './PageHeader';

test('PageHeader: a Back button, the title as a header, the subtitle and the action', async () => {
  const onBack = jest.fn();
  await render(
    <PageHeader
      title="My Leads"
      subtitle="Requisitions and lab status"
      onBack={onBack}
      action={<PrimaryButton label="New" onPress={() => {}} />}
    />,
  );

  await userEvent.setup().press(screen.getByRole('button', { name: 'Back' }));

  expect(onBack).toHaveBeenCalledTimes(1);
  // The title is never cut (the action moves below it instead); the subtitle keeps to one line.
  expect(screen.getByRole('header', { name: 'My Leads' })).not.toHaveProp('numberOfLines');
  expect(screen.getByText('Requisitions and lab status')).toHaveProp('numberOfLines', 1);
  expect(screen.getByRole('button', { name: 'New' })).toBeOnTheScreen();
});

test.each([
  [false, 240, 86],
  [true, 112, 40],
])(
  'Brand compact %p: a %p by %p picture named "Orvel" and the maker line',
  async (compact, width, height) => {
    await render(<Brand compact={compact} />);

    const picture = screen.getByRole('img', { name: 'Orvel' });
    expect(within(picture).UNSAFE_getByType(Svg).props).toMatchObject({ width, height });
    expect(screen.getByText('by Halvex')).toBeOnTheScreen();
  },
);
