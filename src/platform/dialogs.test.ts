import { Alert, type AlertButton, type AlertOptions } from 'react-native';

// The set-up replaces the module with the fake; these tests are about the real one (the preview's own
// dialog is tested in preview-dialogs.test.tsx).
const native = jest.requireActual<typeof import('./dialogs')>('./dialogs');

const QUESTION = {
  title: 'Cancel lead?',
  message: 'Cancel lead for Asha Rao at Sunrise Diagnostics? This cannot be undone.',
  cancelLabel: 'Keep Lead',
  confirmLabel: 'Cancel Lead',
  destructive: true,
};

afterEach(() => jest.restoreAllMocks());

describe('the Android dialog', () => {
  function captureAlert() {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    return () => {
      const [title, message, buttons, options] = spy.mock.calls[0] as [
        string,
        string,
        AlertButton[],
        AlertOptions,
      ];
      return { title, message, buttons, options };
    };
  }

  it.each([
    ['Cancel Lead', true],
    ['Keep Lead', false],
  ])('pressing %p resolves %p', async (label, confirmed) => {
    const shown = captureAlert();
    const answer = native.confirm(QUESTION);

    const { title, message, buttons } = shown();
    expect([title, message]).toEqual([QUESTION.title, QUESTION.message]);
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Keep Lead', 'cancel'],
      ['Cancel Lead', 'destructive'],
    ]);
    buttons.find((button) => button.text === label)!.onPress!();
    await expect(answer).resolves.toBe(confirmed);
  });

  it('a dismissed dialog counts as cancel; a plain question has a default confirm button', async () => {
    const shown = captureAlert();
    const answer = native.confirm({ ...QUESTION, destructive: undefined });

    const { buttons, options } = shown();
    expect(buttons[1].style).toBe('default');
    expect(options.cancelable).toBe(true);
    options.onDismiss!();
    await expect(answer).resolves.toBe(false);
  });

  it('an alert has its title and message and one button', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    native.alert('Report exported', 'Saved report.pdf to selected folder.');
    expect(spy).toHaveBeenCalledWith('Report exported', 'Saved report.pdf to selected folder.');
  });
});
