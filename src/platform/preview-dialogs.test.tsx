// The preview's own dialog: the phone's words and buttons, drawn by the host in the root layout.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

// The set-up replaces the dialogs with the fake; these tests are about the preview's real ones.
const web = jest.requireActual<typeof import('./dialogs')>('./dialogs');
const { DialogHost } = jest.requireActual<typeof import('./dialog-host.web')>('./dialog-host.web');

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
    answer = web.confirm(question);
  });
  // Wrapped: an async function returning the promise would wait for the answer itself.
  return { answer };
}

const { currentDialog } = jest.requireActual<typeof import('./dialog-queue')>('./dialog-queue');
const { Sheet } = jest.requireActual<typeof import('./sheet')>('./sheet');

beforeEach(async () => {
  await render(<DialogHost />);
});
// A dialog a test left open would hold back the next test's.
afterEach(() => {
  for (let open = currentDialog(); open; open = currentDialog()) open.answer('cancel');
});

describe('a confirmation', () => {
  it('is a labelled dialog with the title, the message and the phone’s two buttons, cancel first', async () => {
    void ask();
    await screen.findByText('Cancel lead?');
    expect(screen.getByText(QUESTION.message)).toBeOnTheScreen();
    expect(buttons()).toEqual(['Keep Lead', 'Cancel Lead']);
    const dialog = screen.UNSAFE_getByType(Modal);
    expect(dialog.props['aria-labelledby']).toBe(screen.getByText('Cancel lead?').props.nativeID);
    expect(dialog.props['aria-describedby']).toBe(screen.getByText(QUESTION.message).props.nativeID);
  });

  it.each([
    ['Cancel Lead', true],
    ['Keep Lead', false],
  ])('pressing %p resolves %p and closes the dialog', async (label, confirmed) => {
    const { answer } = await ask();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    await expect(answer).resolves.toBe(confirmed);
    expect(screen.queryByText('Cancel lead?')).toBeNull();
  });

  it('Escape (the dialog asked to close) is the button that does nothing', async () => {
    const { answer } = await ask();
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a second question waits for the first to be answered', async () => {
    const { answer: first } = await ask();
    const { answer: second } = await ask({
      ...QUESTION,
      title: 'Unlink lab',
      cancelLabel: 'Keep',
      confirmLabel: 'Unlink',
    });
    expect(screen.queryByText('Unlink lab')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Keep Lead' })));
    await expect(first).resolves.toBe(false);
    expect(buttons()).toEqual(['Keep', 'Unlink']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlink' })));
    await expect(second).resolves.toBe(true);
  });
});

it.each([
  [['Report exported', 'Saved report.pdf to selected folder.'], 'Saved report.pdf to selected folder.'],
  [['Saved'], null],
] as const)('an alert of %p has its words and one "OK", as on the phone', async (args, message) => {
  await act(async () => web.alert(...(args as unknown as [string, string?])));
  expect(screen.getByText(args[0])).toBeOnTheScreen();
  if (message) expect(screen.getByText(message)).toBeOnTheScreen();
  expect(buttons()).toEqual(['OK']);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
  expect(screen.queryByText(args[0])).toBeNull();
});

it('a message asked while a sheet is open waits for the sheet to close, then shows on its own', async () => {
  function Update() {
    const [open, setOpen] = useState(true);
    return open ? (
      <Sheet atLock="wait" transparent onRequestClose={() => setOpen(false)}>
        <Pressable role="button" onPress={() => setOpen(false)}>
          <Text>Later</Text>
        </Pressable>
      </Sheet>
    ) : null;
  }
  await render(
    <>
      <DialogHost />
      <Update />
    </>,
  );
  await act(async () => web.alert('Signed out'));
  expect(screen.queryByText('Signed out')).toBeNull();
  expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Later' })));
  expect(screen.getByText('Signed out')).toBeOnTheScreen();
  expect(buttons()).toEqual(['OK']);
});
