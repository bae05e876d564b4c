/*
 * Renders the profile form inside a small stateful host and drives it through labels and roles,
 * the way a user or a screen reader meets it. Edits leave the form through its change callback,
 * land in the host's state and come back as values, so a display check covers the whole round
 * trip. The cases run from labels and modes over PIN filtering and the state sheet to the timing
 * of the city suggestions, where fake timers stand in for real waiting. The last case fires
 * several edits inside one batch to check that none overwrites another.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { useLockStore } from '@/lock/lock-store';

import {
  EMPTY_PROFESSIONAL_PROFILE,
  INDIAN_STATES,
  type ProfessionalProfileValues,
} from './professional-profile';
import { ProfileForm, type ProfileFormProps } from './ProfileForm';

// The form keeps no value of its own: the host holds it, as the screens do.
function Host({
  initial = EMPTY_PROFESSIONAL_PROFILE,
  onValues = () => {},
  ...modes
}: Partial<Omit<ProfileFormProps, 'values' | 'onChange'>> & {
  initial?: ProfessionalProfileValues;
  onValues?: (values: ProfessionalProfileValues) => void;
}) {
  // `initial` seeds the state once, at the first render; after that the value moves only through
  // `onChange`.
  const [values, setValues] = useState(initial);
  return (
    <ProfileForm
      {...modes}
      values={values}
      onChange={(next) => {
        // The callback gets each new value directly, not after a redraw, so edits made in one
        // batch are recorded one by one.
        onValues(next);
        setValues(next);
      }}
    />
  );
}

/**
 * The selector's label stays the same whatever is chosen, so this lookup works before and after a
 * choice; tests read the chosen state from its accessibility hint.
 */
const stateButton = () => screen.getByRole('button', { name: 'Select state or union territory' });
const cityField = () => screen.getByLabelText('City *');
/**
 * `queryBy` gives null instead of throwing, which lets a test assert that the list is gone.
 */
const suggestionList = () => screen.queryByLabelText('City suggestions');

// The selector button shows the chosen name too; an option is the button labelled with the name itself.
const stateOption = (state: string) =>
  screen.getAllByRole('button', { name: state }).find((button) => button.props.accessibilityLabel === state)!;

/**
 * The sheet has to be opened first, because its options can be pressed only while it is shown.
 * Choosing one closes it again, so the helper can be called twice in a row.
 */
function chooseState(state: string) {
  fireEvent.press(stateButton());
  fireEvent.press(stateOption(state));
}

describe('labels and modes', () => {
  it('marks only name, state and city as required by default, with the e-mail editable', async () => {
    await render(<Host />);
    for (const label of ['Full name *', 'Email', 'Qualification', 'Specialization', 'Clinic or hospital']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(screen.getByText('State / Union territory *')).toBeOnTheScreen();
    expect(cityField()).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveProp('editable', true);
  });

  it('marks the e-mail and the professional fields when the host requires them', async () => {
    await render(<Host emailRequired professionalFieldsRequired />);
    for (const label of ['Email *', 'Qualification *', 'Specialization *', 'Clinic or hospital *']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
  });

  it('shows a locked e-mail without letting it change', async () => {
    await render(
      <Host emailEditable={false} initial={{ ...EMPTY_PROFESSIONAL_PROFILE, email: 'asha@clinic.in' }} />,
    );
    // The testing library does not deliver a text change to an input that is not editable, so the
    // old address stays because of the `editable` prop reaching the input.
    fireEvent.changeText(screen.getByLabelText('Email'), 'other@clinic.in');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('asha@clinic.in');
  });

  it('hands the host the whole value after each edit', async () => {
    const onValues = jest.fn();
    await render(<Host onValues={onValues} />);
    fireEvent.changeText(screen.getByLabelText('Full name *'), 'Dr. Asha Rao');
    fireEvent.changeText(screen.getByLabelText('Practice address (optional)'), '12 MG Road\nBengaluru');
    // The second edit must still carry the name from the first. Spreading the empty profile
    // underneath also checks that the untouched fields come back unchanged.
    expect(onValues).toHaveBeenLastCalledWith({
      ...EMPTY_PROFESSIONAL_PROFILE,
      fullName: 'Dr. Asha Rao',
      address: '12 MG Road\nBengaluru',
    });
  });
});

describe('the PIN code field', () => {
  // Other characters go before the cut to six: '560 001' is seven characters long, and cutting
  // first would leave '560 00', which has just five digits.
  it.each([
    ['nine pasted digits', '560001234', '560001'],
    ['a pasted PIN with a blank', '560 001', '560001'],
    ['a letter typed after digits', '5600a', '5600'],
  ])('keeps %s as %j', async (_case, typed, kept) => {
    await render(<Host />);
    fireEvent.changeText(screen.getByLabelText('PIN code (optional)'), typed);
    expect(screen.getByLabelText('PIN code (optional)')).toHaveDisplayValue(kept);
  });
});

describe('the state sheet', () => {
  it('lists the 36 names in order with the chosen one selected, and closes without a change', async () => {
    await render(<Host initial={{ ...EMPTY_PROFESSIONAL_PROFILE, state: 'Goa' }} />);
    expect(stateButton().props.accessibilityHint).toBe('Goa');

    fireEvent.press(stateButton());
    // The form's own buttons, such as the selector and the close button, are filtered out because
    // their labels are not state names.
    const options = screen
      .getAllByRole('button')
      .filter((button) => INDIAN_STATES.includes(button.props.accessibilityLabel));
    // Comparing whole arrays checks order and completeness together; a missing, doubled or moved
    // name fails here.
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual(INDIAN_STATES);
    expect(stateOption('Goa')).toBeSelected();
    expect(stateOption('Kerala')).not.toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Close state selector' }));
    expect(screen.queryByRole('button', { name: 'Close state selector' })).toBeNull();
    expect(stateButton().props.accessibilityHint).toBe('Goa');
  });

  it('is closed at the lock without a choice, and stays closed after the unlock', async () => {
    await render(<Host initial={{ ...EMPTY_PROFESSIONAL_PROFILE, state: 'Goa' }} />);
    fireEvent.press(stateButton());
    expect(screen.getByRole('button', { name: 'Close state selector' })).toBeOnTheScreen();

    // The store is changed inside `act` so that the redraw it causes is finished before the next
    // line looks at the screen.
    await act(async () => useLockStore.setState({ status: 'locked', locked: true }));
    expect(screen.queryByRole('button', { name: 'Close state selector' })).toBeNull();
    // A sheet that was merely hidden during the lock would come back here; staying away shows that
    // it was really closed.
    await act(async () => useLockStore.setState({ status: 'open', locked: false }));
    expect(screen.queryByRole('button', { name: 'Close state selector' })).toBeNull();
    expect(stateButton().props.accessibilityHint).toBe('Goa');
  });

  it('says when no state is chosen', async () => {
    await render(<Host />);
    expect(stateButton().props.accessibilityHint).toBe('No state selected');
    // With no state the button shows one text and gives another as its hint, so both are checked.
    expect(within(stateButton()).getByText('Select state / UT')).toBeOnTheScreen();
  });

  it('clears the city when the state changes and keeps it when the same state is picked again', async () => {
    await render(<Host initial={{ ...EMPTY_PROFESSIONAL_PROFILE, state: 'Karnataka', city: 'Bengaluru' }} />);

    // The same state goes first: the city has to survive this choice for the next one to have
    // something to clear.
    chooseState('Karnataka');
    expect(cityField()).toHaveDisplayValue('Bengaluru');

    chooseState('Kerala');
    expect(cityField()).toHaveDisplayValue('');
    expect(stateButton().props.accessibilityHint).toBe('Kerala');
  });
});

describe('city suggestions', () => {
  // Hiding the list waits on a timer, so the clock is controlled by the tests; real timers return
  // after each one to leave the other tests unaffected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Needs the list on screen; calling it while the list is hidden fails the test.
  const suggested = () =>
    within(suggestionList()!)
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel);

  it("offers the chosen state's cities that contain the typed text", async () => {
    await render(<Host initial={{ ...EMPTY_PROFESSIONAL_PROFILE, state: 'Rajasthan' }} />);
    fireEvent(cityField(), 'focus');
    // An empty city field filters nothing out, so focus alone offers the state's cities.
    expect(suggested()).toEqual(['Select Jaipur', 'Select Jodhpur', 'Select Udaipur', 'Select Kota']);

    // Upper case and a trailing blank must not matter: 'PUR ' still finds the three names ending
    // in "pur" and drops Kota.
    fireEvent.changeText(cityField(), 'PUR ');
    expect(suggested()).toEqual(['Select Jaipur', 'Select Jodhpur', 'Select Udaipur']);

    // A city outside the suggestions is still valid text: the list goes away, but what was typed
    // stays.
    fireEvent.changeText(cityField(), 'Ajmer');
    expect(suggestionList()).toBeNull();
    expect(cityField()).toHaveDisplayValue('Ajmer');
  });

  it('offers nothing while no state is chosen', async () => {
    await render(<Host />);
    fireEvent(cityField(), 'focus');
    fireEvent.changeText(cityField(), 'pur');
    expect(suggestionList()).toBeNull();
  });

  it('highlights the city that matches the text, and a choice sets it and hides the list', async () => {
    await render(<Host initial={{ ...EMPTY_PROFESSIONAL_PROFILE, state: 'Karnataka', city: 'Mysuru' }} />);
    fireEvent(cityField(), 'focus');
    fireEvent.changeText(cityField(), 'Mysuru');
    expect(screen.getByRole('button', { name: 'Select Mysuru' })).toBeSelected();

    // The text has to change first, since 'Mysuru' would filter Hubballi out; 'u' occurs in both
    // names.
    fireEvent.changeText(cityField(), 'u');
    fireEvent.press(screen.getByRole('button', { name: 'Select Hubballi' }));
    expect(cityField()).toHaveDisplayValue('Hubballi');
    expect(suggestionList()).toBeNull();
  });

  it('stays 100 ms after the field loses focus, so a tap still lands, then hides', async () => {
    await render(<Host initial={{ ...EMPTY_PROFESSIONAL_PROFILE, state: 'Karnataka' }} />);
    fireEvent(cityField(), 'focus');
    fireEvent(cityField(), 'blur');

    // Stepping 99 ms and then 1 ms pins the delay to exactly 100: a shorter one fails the first
    // check, a longer one the second.
    act(() => jest.advanceTimersByTime(99));
    expect(suggestionList()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(suggestionList()).toBeNull();
  });

  it('keeps the list under a press that outlasts the delay, so a slow tap still chooses', async () => {
    const seen: ProfessionalProfileValues[] = [];
    await render(
      <Host initial={{ ...EMPTY_PROFESSIONAL_PROFILE, state: 'Karnataka' }} onValues={(v) => seen.push(v)} />,
    );
    fireEvent(cityField(), 'focus');
    const hubballi = screen.getByRole('button', { name: 'Select Hubballi' });
    // In a browser the press begins first and the field's blur follows it.
    fireEvent(hubballi, 'pressIn');
    // This blur must start no timer because a press is already under way; otherwise the list would
    // be gone after 100 of the 400 ms.
    fireEvent(cityField(), 'blur');
    act(() => jest.advanceTimersByTime(400));
    expect(suggestionList()).not.toBeNull();
    fireEvent(hubballi, 'pressOut');
    // The release has just started the 100 ms delay, and no time passes before the press, so the
    // row is still there to be chosen.
    fireEvent.press(hubballi);
    expect(seen.at(-1)?.city).toBe('Hubballi');
    expect(suggestionList()).toBeNull();
  });

  it('hides 100 ms after a press on a suggestion is let go elsewhere', async () => {
    await render(<Host initial={{ ...EMPTY_PROFESSIONAL_PROFILE, state: 'Karnataka' }} />);
    fireEvent(cityField(), 'focus');
    const hubballi = screen.getByRole('button', { name: 'Select Hubballi' });
    // Here the blur comes before the press, so its timer is already running and the press has to
    // cancel it.
    fireEvent(cityField(), 'blur');
    fireEvent(hubballi, 'pressIn');
    act(() => jest.advanceTimersByTime(400));
    fireEvent(hubballi, 'pressOut');
    // The 400 ms held do not count; the delay starts anew at the release.
    act(() => jest.advanceTimersByTime(100));
    expect(suggestionList()).toBeNull();
  });

  it('shows again when the field regains focus before the delay ends', async () => {
    await render(<Host initial={{ ...EMPTY_PROFESSIONAL_PROFILE, state: 'Karnataka' }} />);
    fireEvent(cityField(), 'focus');
    fireEvent(cityField(), 'blur');
    // The second focus has to cancel the timer of the blur; 500 ms is well past the point where it
    // would have fired.
    fireEvent(cityField(), 'focus');
    act(() => jest.advanceTimersByTime(500));
    expect(suggestionList()).not.toBeNull();
  });
});

test('several changes in one batch, as autofill makes them, all reach the host', async () => {
  const seen: ProfessionalProfileValues[] = [];
  await render(<Host emailRequired onValues={(next) => seen.push(next)} />);
  // The outer `act` holds back the redraw until all four edits are made, so the form still has its
  // first props during each of them. Built on those props, the last value would hold the PIN code
  // and an empty name, e-mail and address.
  act(() => {
    fireEvent.changeText(screen.getByLabelText('Full name *'), 'Dr. Asha Rao');
    fireEvent.changeText(screen.getByLabelText('Email *'), 'asha@clinic.in');
    fireEvent.changeText(screen.getByLabelText('Practice address (optional)'), '12 MG Road');
    fireEvent.changeText(screen.getByLabelText('PIN code (optional)'), '560001');
  });
  expect(seen.at(-1)).toMatchObject({
    fullName: 'Dr. Asha Rao',
    email: 'asha@clinic.in',
    address: '12 MG Road',
    pinCode: '560001',
  });
  // The recorded values show what the host was told; these lines check that the redraw after the
  // batch shows the same.
  expect(screen.getByLabelText('Full name *')).toHaveDisplayValue('Dr. Asha Rao');
  expect(screen.getByLabelText('PIN code (optional)')).toHaveDisplayValue('560001');
});
