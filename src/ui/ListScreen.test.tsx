import { fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, Text, type TextInput } from 'react-native';

import { Field } from './Field';
import { KeyboardFrame } from './KeyboardFrame';
import { ListScreen } from './ListScreen';
import { EmptyState, ErrorState, LoadingState } from './states';
import { colors } from './theme';

interface Lab {
  id: string;
  name: string;
}

const LABS: Lab[] = [
  { id: 'l1', name: 'Apex Diagnostics' },
  { id: 'l2', name: 'Sai Pathology Lab' },
  { id: 'l3', name: 'Metro Health Labs' },
];

const Row = memo(function Row({ lab }: { lab: Lab }) {
  return <Text>{lab.name}</Text>;
});

const keyOf = (lab: Lab) => lab.id;

/** A screen built the way the list screens are: search in the header, filtering memoised over the list. */
function SearchableLabs({ inputs }: { inputs: (TextInput | null)[] }) {
  const [query, setQuery] = useState('');
  const input = useRef<TextInput>(null);
  const shown = useMemo(
    () => LABS.filter((lab) => lab.name.toLowerCase().includes(query.toLowerCase())),
    [query],
  );
  const renderItem = useCallback((lab: Lab) => <Row lab={lab} />, []);
  // After every commit: the input instance that this render left on the screen.
  useEffect(() => {
    inputs.push(input.current);
  });
  return (
    <ListScreen
      header={<Field ref={input} label="Search labs" value={query} onChangeText={setQuery} />}
      items={shown}
      keyOf={keyOf}
      renderItem={renderItem}
      placeholder={shown.length === 0 ? <EmptyState title="No labs" message="Try another name." /> : null}
    />
  );
}

test('typing in a header search field keeps the same input mounted while the rows filter', async () => {
  const inputs: (TextInput | null)[] = [];
  await render(<SearchableLabs inputs={inputs} />);
  const field = screen.getByLabelText('Search labs');

  fireEvent.changeText(field, 'lab');
  fireEvent.changeText(screen.getByLabelText('Search labs'), 'labs');

  expect(screen.getByText('Metro Health Labs')).toBeOnTheScreen();
  expect(screen.queryByText('Sai Pathology Lab')).not.toBeOnTheScreen();
  expect(screen.getByLabelText('Search labs').props.value).toBe('labs');
  fireEvent.changeText(screen.getByLabelText('Search labs'), 'zzz');
  expect(screen.getByText('No labs')).toBeOnTheScreen();

  // A remounted input would lose focus and caret: every commit left one and the same instance.
  expect(inputs.length).toBeGreaterThanOrEqual(4);
  expect(inputs[0]).not.toBeNull();
  expect(inputs.every((instance) => instance === inputs[0])).toBe(true);
});

const header = <Text accessibilityRole="header">Labs</Text>;
const renderLab = (lab: Lab) => <Row lab={lab} />;

test.each<[string, ReactElement, string]>([
  ['loading', <LoadingState key="l" label="Loading labs" />, 'Loading labs'],
  [
    'failed',
    <ErrorState key="e" message="Could not load labs." onRetry={() => {}} />,
    'Could not load labs.',
  ],
  ['empty', <EmptyState key="m" title="No labs yet" message="Linked labs appear here." />, 'No labs yet'],
])('the %s state replaces the rows under the header', async (_state, placeholder, text) => {
  await render(
    <ListScreen
      header={header}
      items={LABS}
      keyOf={keyOf}
      renderItem={renderLab}
      placeholder={placeholder}
    />,
  );

  expect(screen.getByRole('header', { name: 'Labs' })).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
  for (const lab of LABS) expect(screen.queryByText(lab.name)).not.toBeOnTheScreen();
});

test('without a placeholder the rows show in order, with the footer after them', async () => {
  await render(
    <ListScreen
      header={header}
      items={LABS}
      keyOf={keyOf}
      renderItem={renderLab}
      placeholder={null}
      footer={<Text>End of list</Text>}
    />,
  );

  expect(screen.getAllByText(/Diagnostics|Lab|Labs$/).map((node) => node.props.children)).toEqual([
    'Labs',
    'Apex Diagnostics',
    'Sai Pathology Lab',
    'Metro Health Labs',
  ]);
  expect(screen.getByText('End of list')).toBeOnTheScreen();
});

test('a pull runs onRefresh with a primary spinner that follows refreshing; no pull without onRefresh', async () => {
  const onRefresh = jest.fn();
  const { rerender } = await render(
    <ListScreen
      header={header}
      items={LABS}
      keyOf={keyOf}
      renderItem={renderLab}
      refreshing
      onRefresh={onRefresh}
    />,
  );

  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props).toMatchObject({
    refreshing: true,
    tintColor: colors.primary,
    colors: [colors.primary],
  });
  fireEvent(control, 'refresh');
  expect(onRefresh).toHaveBeenCalledTimes(1);

  await rerender(
    <ListScreen header={header} items={LABS} keyOf={keyOf} renderItem={renderLab} refreshing={false} />,
  );
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
});

test('the list sits in the shared keyboard frame, taps reach controls while the keyboard is open, rows are keyed by keyOf', async () => {
  await render(<ListScreen header={header} items={LABS} keyOf={keyOf} renderItem={renderLab} />);

  expect(screen.UNSAFE_getByType(KeyboardFrame)).toBeTruthy();

  const list = screen.UNSAFE_getByType(FlatList);
  expect(list.props.keyboardShouldPersistTaps).toBe('handled');
  expect(LABS.map((lab, index) => list.props.keyExtractor(lab, index))).toEqual(['l1', 'l2', 'l3']);
});
