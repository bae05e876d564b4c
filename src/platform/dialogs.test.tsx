// The phone's dialog, drawn by the app inside its own view (DialogHost), and what the lock does to it.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Modal, Pressable, Text, View } from 'react-native';

import { useLockStore, type LockStatus } from '@/lock/lock-store';

import { fakeBackButton } from './testing/lock-fakes';

// The set-up replaces the module with the fake; these tests are about the real one.
const native = jest.requireActual<typeof import('./dialogs')>('./dialogs');
const { BehindDialogs, DialogHost } = jest.requireActual<typeof import('./dialog-host')>('./dialog-host');
const { currentDialog } = jest.requireActual<typeof import('./dialog-queue')>('./dialog-queue');
const { Sheet } = jest.requireActual<typeof import('./sheet')>('./sheet');

const QUESTION = {
  title: 'Cancel lead?',
  message: 'Cancel lead for Asha Rao at Sunrise Diagnostics? This cannot be undone.',
  cancelLabel: 'Keep Lead',
  confirmLabel: 'Cancel Lead',
  destructive: true,
};

/** The buttons' words, in the order they are drawn. */
const buttons = () =>
  screen.queryAllByRole('button').map((button) => String(within(button).getByText(/./).props.children));

async function ask(question = QUESTION) {
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = native.confirm(question);
  });
  // Wrapped: an async function returning the promise would wait for the answer itself.
  return { answer };
}

/** Moves the lock as the app lock does: `locked` is every state but open. */
async function lockTo(status: LockStatus) {
  await act(async () => useLockStore.setState({ status, locked: status !== 'open' }));
}

async function renderHost() {
  await render(
    <>
      <BehindDialogs>
        <Text>Patients</Text>
      </BehindDialogs>
      <DialogHost />
    </>,
  );
}

// A dialog a test left open would hold back the next test's.
afterEach(() => {
  useLockStore.setState({ status: 'open', locked: false });
  for (let open = currentDialog(); open; open = currentDialog()) open.answer('cancel');
  jest.restoreAllMocks();
});

describe('the phone’s dialog', () => {
  beforeEach(renderHost);

  it.each([
    ['Cancel Lead', true],
    ['Keep Lead', false],
  ])('has the phone’s words and buttons, cancel first; pressing %p resolves %p', async (label, confirmed) => {
    const { answer } = await ask();
    expect(screen.getByText('Cancel lead?')).toBeOnTheScreen();
    expect(screen.getByText(QUESTION.message)).toBeOnTheScreen();
    expect(buttons()).toEqual(['Keep Lead', 'Cancel Lead']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    await expect(answer).resolves.toBe(confirmed);
    expect(screen.queryByText('Cancel lead?')).toBeNull();
  });

  it.each([
    ['the back button', () => expect(fakeBackButton.press()).toBe(true)],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('app-dialog').children[0] as never)],
  ])('%s closes it as the button that does nothing', async (_, close) => {
    const { answer } = await ask();
    await act(async () => close());
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Cancel lead?')).toBeNull();
    // Back belongs to the screens again.
    expect(fakeBackButton.press()).toBe(false);
  });

  it('takes the screen reader to its title and hides the app beneath while open', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    const behind = () =>
      screen.UNSAFE_getAllByType(View).find((view) => view.props.accessibilityElementsHidden !== undefined)!;
    expect(behind().props.importantForAccessibility).toBe('auto');

    const { answer } = await ask();
    await waitFor(() => expect(focus).toHaveBeenCalledTimes(1));
    expect(focus.mock.calls[0][1]).toBe('focus');
    expect(screen.getByTestId('app-dialog').props.accessibilityViewIsModal).toBe(true);
    expect(behind().props.importantForAccessibility).toBe('no-hide-descendants');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Keep Lead' })));
    await expect(answer).resolves.toBe(false);
    expect(behind().props.importantForAccessibility).toBe('auto');
  });

  it('an alert has its title and message and one "OK"', async () => {
    await act(async () => native.alert('Report exported', 'Saved report.pdf to selected folder.'));
    expect(screen.getByText('Report exported')).toBeOnTheScreen();
    expect(screen.getByText('Saved report.pdf to selected folder.')).toBeOnTheScreen();
    expect(buttons()).toEqual(['OK']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByText('Report exported')).toBeNull();
  });
});

describe('at the lock', () => {
  beforeEach(renderHost);

  it('the open confirmation is answered as cancelled and never comes back; its action does not run', async () => {
    const cancelLead = jest.fn();
    const { answer } = await ask();
    void answer.then((confirmed) => confirmed && cancelLead());

    // Away first (the cover hides it), then the lock asks for the check.
    await lockTo('away');
    expect(screen.queryByText('Cancel lead?')).toBeNull();
    await lockTo('locked');
    await expect(answer).resolves.toBe(false);

    await lockTo('open');
    expect(screen.queryByText('Cancel lead?')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(cancelLead).not.toHaveBeenCalled();
    expect(fakeBackButton.press()).toBe(false);
  });

  it('a short time away (no lock) brings the same dialog back, still waiting for its answer', async () => {
    const { answer } = await ask();
    await lockTo('away');
    expect(screen.queryByText('Cancel lead?')).toBeNull();
    await lockTo('open');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel Lead' })));
    await expect(answer).resolves.toBe(true);
  });

  it('what is asked while locked, or waited behind the cancelled one, shows after the unlock, in order', async () => {
    const { answer: first } = await ask();
    const { answer: queued } = await ask({
      ...QUESTION,
      title: 'Unlink lab',
      cancelLabel: 'Keep',
      confirmLabel: 'Unlink',
    });
    await lockTo('locked');
    await expect(first).resolves.toBe(false);
    await act(async () => native.alert('Report exported'));
    expect(screen.queryByRole('button')).toBeNull();

    await lockTo('open');
    expect(buttons()).toEqual(['Keep', 'Unlink']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlink' })));
    await expect(queued).resolves.toBe(true);
    expect(screen.getByText('Report exported')).toBeOnTheScreen();
    expect(buttons()).toEqual(['OK']);
  });

  it('a dialog asked during the start shows once the app opens, and the first lock does not cancel it', async () => {
    await lockTo('starting');
    const { answer } = await ask();
    await lockTo('locked');
    expect(screen.queryByText('Cancel lead?')).toBeNull();
    await lockTo('open');
    expect(buttons()).toEqual(['Keep Lead', 'Cancel Lead']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel Lead' })));
    await expect(answer).resolves.toBe(true);
  });
});

describe('a sheet', () => {
  function Picker({ atLock, onClosed }: { atLock?: 'cancel' | 'wait'; onClosed: () => void }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Pressable role="button" onPress={() => setOpen(true)}>
          <Text>Select state</Text>
        </Pressable>
        <Sheet
          visible={open}
          atLock={atLock}
          transparent
          onRequestClose={() => {
            setOpen(false);
            onClosed();
          }}
        >
          <Text>Goa</Text>
        </Sheet>
      </>
    );
  }

  it('is closed as cancelled at the lock and stays closed after the unlock', async () => {
    const onClosed = jest.fn();
    await render(<Picker onClosed={onClosed} />);
    fireEvent.press(screen.getByText('Select state'));
    expect(screen.getByText('Goa')).toBeOnTheScreen();

    await lockTo('away');
    // Android's Modal is a window above the lock view: it is taken away with the cover, not just covered.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    await lockTo('locked');
    expect(onClosed).toHaveBeenCalledTimes(1);
    await lockTo('open');
    expect(screen.queryByText('Goa')).toBeNull();
  });

  it('one that waits is hidden while locked and back after the unlock, never cancelled', async () => {
    const onClosed = jest.fn();
    await render(<Picker atLock="wait" onClosed={onClosed} />);
    fireEvent.press(screen.getByText('Select state'));
    await lockTo('locked');
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    await lockTo('open');
    expect(screen.getByText('Goa')).toBeOnTheScreen();
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('holds a dialog asked while it is open (the sheet is a window above the dialog) until it closes', async () => {
    const onClosed = jest.fn();
    await render(
      <>
        <BehindDialogs>
          <Picker atLock="wait" onClosed={onClosed} />
        </BehindDialogs>
        <DialogHost />
      </>,
    );
    fireEvent.press(screen.getByText('Select state'));
    await act(async () => native.alert('Signed out', 'Your session ended. Sign in again.'));
    expect(screen.queryByText('Signed out')).toBeNull();
    expect(currentDialog()).toBeNull();

    // Through a lock the waiting sheet comes back first, the message still behind it.
    await lockTo('locked');
    await lockTo('open');
    expect(screen.getByText('Goa')).toBeOnTheScreen();
    expect(screen.queryByText('Signed out')).toBeNull();

    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('Signed out')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByText('Signed out')).toBeNull();
  });

  it('closed by the doctor, it is no longer closed again at the lock', async () => {
    const onClosed = jest.fn();
    await render(<Picker onClosed={onClosed} />);
    fireEvent.press(screen.getByText('Select state'));
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await lockTo('locked');
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('Android’s date dialog is dismissed at the lock, answers "no date", and a date picked late is ignored', async () => {
    const { DateTimePickerAndroid } = jest.requireActual<
      typeof import('@react-native-community/datetimepicker')
    >('@react-native-community/datetimepicker');
    const { pickDate } = jest.requireActual<typeof import('./date-picker')>('./date-picker');
    let picked: ((event: never, date: Date) => void) | undefined;
    jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation((props) => {
      picked = props.onValueChange as never;
    });
    const dismiss = jest.spyOn(DateTimePickerAndroid, 'dismiss').mockResolvedValue(true);

    const answer = pickDate({ value: new Date(2027, 0, 4) });
    await lockTo('locked');
    expect(dismiss).toHaveBeenCalledWith('date');
    picked!(undefined as never, new Date(2027, 0, 9));
    await expect(answer).resolves.toBeNull();
  });
});
