/*
 * Renders the update dialog from fixed models and checks its texts, buttons, progress value and
 * back-button behaviour. Each table row lays a small change over one base model and lists what
 * that state adds to the texts that are always there. Texts belonging to other states must be
 * absent, so a row fails on too much as well as on too little. Two further tests press the buttons
 * and trigger the modal's close request to see which callbacks fire.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { UpdateManifest } from './manifest';
import { UpdateModal, type UpdateModel } from './UpdateModal';

/**
 * The publishing time is 06:21:59 in UTC, so the expected 29 Jul holds for a test machine in any
 * zone from UTC-6 eastwards; further west the formatted date would be the 28th. The digest is a
 * filler with the 64 hex digits of a SHA-256 value.
 */
const manifest: UpdateManifest = {
  schemaVersion: 1,
  packageName: 'com.halvex.orvel',
  versionName: '0.6.4',
  versionCode: 6004,
  apkUrl: 'https://downloads.halvex.example/downloads/orvel/orvel-0.6.4.apk',
  sha256: 'c'.repeat(64),
  releaseNotes: ['Faster report downloads.', 'Clearer lab status.'],
  publishedAt: '2026-07-29T11:51:59+05:30',
  minimumSupportedVersionCode: 0,
  mandatory: false,
};

/**
 * An optional offer from build 6003 to 6004 before anything was pressed; rows state only how they
 * differ from this.
 */
const base: UpdateModel = {
  manifest,
  installedVersionName: '0.6.3',
  installedVersionCode: 6003,
  required: false,
  belowMinimum: false,
  phase: 'available',
  progress: 0,
  error: null,
  installerError: false,
  status: null,
};

/**
 * Shown in every phase, required or not. A string given to getByText must match an element's whole
 * text, so changed wording in the dialog has to be changed here too.
 */
const ALWAYS = [
  'Orvel 0.6.4 · build 6004',
  'Installed',
  '0.6.3 · build 6003',
  'Published',
  '29 Jul 2026',
  'What’s new',
  '• Faster report downloads.',
  '• Clearer lab status.',
  'Android handles installation',
  'You may need to allow Orvel to install unknown apps. Android checks package and signing compatibility, then asks you to confirm.',
  'Old website installs used a different app ID, and Play installs use a different signer. Switching to direct updates may need one manual uninstall/reinstall. That clears Orvel’s local app data. Orvel will never uninstall itself.',
];

/**
 * The heading is one of two, chosen by required alone, so each row spreads in exactly one of these
 * two lists.
 */
const OPTIONAL_ONLY = ['Orvel update available'];
const REQUIRED_ONLY = [
  'Update required',
  'Update Orvel before continuing. Closing this message is disabled.',
];
const READY_NOTICE = 'Download verified. Android will show the final install confirmation.';
const DOWNLOADING = ['Downloading securely', 'Keep Orvel open while the APK downloads.'];
const VERIFYING = [
  'Checking download security',
  'Orvel will open Android’s installer only after SHA-256 verification succeeds.',
];
/**
 * The pool for the absence check: a row's own texts are taken out and the rest must not be found.
 * A new text that depends on the phase needs an entry here, or no row will notice it in the wrong
 * state.
 */
const ALL_PHASE_TEXTS = [
  ...OPTIONAL_ONLY,
  ...REQUIRED_ONLY,
  'This version is no longer supported.',
  'This update is required.',
  READY_NOTICE,
  ...DOWNLOADING,
  ...VERIFYING,
];

/**
 * texts holds what comes on top of ALWAYS, and buttons is in screen order. A null progress means
 * no bar at all; otherwise text stands for a bar without a known value and now for a percentage.
 */
type Row = [
  name: string,
  change: Partial<UpdateModel>,
  texts: string[],
  buttons: string[],
  progress: { text?: string; now?: number } | null,
];

/**
 * Covers each phase and both reasons for a required update. For the percentage, 0.426 times 100 is
 * 42.6, which rounds to 43 in the text and in the accessibility value alike. Required rows lack
 * Later, and busy rows offer nothing but Cancel.
 */
const ROWS: Row[] = [
  ['available, optional', {}, [...OPTIONAL_ONLY], ['Update now', 'Later'], null],
  [
    'available, mandatory',
    { required: true },
    [...REQUIRED_ONLY, 'This update is required.'],
    ['Update now'],
    null,
  ],
  [
    'available, below the minimum',
    { required: true, belowMinimum: true },
    [...REQUIRED_ONLY, 'This version is no longer supported.'],
    ['Update now'],
    null,
  ],
  [
    'downloading 42.6%',
    { phase: 'downloading', progress: 0.426 },
    [...OPTIONAL_ONLY, ...DOWNLOADING, '43%'],
    ['Cancel'],
    { now: 43 },
  ],
  [
    'downloading, size unknown',
    { phase: 'downloading', progress: null },
    [...OPTIONAL_ONLY, ...DOWNLOADING],
    ['Cancel'],
    { text: 'Downloading' },
  ],
  [
    'verifying, required',
    { phase: 'verifying', progress: null, required: true },
    [...REQUIRED_ONLY, 'This update is required.', ...VERIFYING],
    ['Cancel'],
    { text: 'Verifying' },
  ],
  [
    'ready',
    {
      phase: 'ready',
      progress: 1,
      status: 'Installer closed. If the update did not finish, open the installer again.',
    },
    [
      ...OPTIONAL_ONLY,
      READY_NOTICE,
      'Installer closed. If the update did not finish, open the installer again.',
    ],
    ['Open Android installer', 'Install permission settings', 'Later'],
    null,
  ],
  [
    'ready, required',
    { phase: 'ready', progress: 1, required: true },
    [...REQUIRED_ONLY, 'This update is required.', READY_NOTICE],
    ['Open Android installer', 'Install permission settings'],
    null,
  ],
  [
    'download error',
    {
      phase: 'error',
      error: 'Downloaded file failed its SHA-256 security check and was deleted.',
      status: 'No unverified APK was kept or opened.',
    },
    [...OPTIONAL_ONLY, 'No unverified APK was kept or opened.'],
    ['Retry update', 'Later'],
    null,
  ],
  [
    'installer error',
    {
      phase: 'error',
      installerError: true,
      error: 'Android installer could not open. No activity found',
      status: 'Open install permission settings, return to Orvel, then try the installer again.',
    },
    [...OPTIONAL_ONLY, 'Open install permission settings, return to Orvel, then try the installer again.'],
    ['Try installer again', 'Install permission settings', 'Later'],
    null,
  ],
];

const noop = () => undefined;

test.each(ROWS)('%s', async (_name, change, texts, buttons, progress) => {
  const model = { ...base, ...change };
  await render(
    <UpdateModal model={model} onPrimary={noop} onLater={noop} onCancel={noop} onOpenSettings={noop} />,
  );

  // getByText also throws on several matches, so each text must occur exactly once.
  for (const text of [...ALWAYS, ...texts]) expect(screen.getByText(text)).toBeOnTheScreen();
  for (const text of ALL_PHASE_TEXTS.filter((t) => !texts.includes(t)))
    expect(screen.queryByText(text)).toBeNull();
  expect(screen.getByRole('header')).toHaveTextContent(
    model.required ? 'Update required' : 'Orvel update available',
  );
  // Comparing whole arrays checks the order and rules out extra buttons as well as missing ones.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);

  // The error is checked through its alert role here, which is why the rows do not repeat it among
  // their texts.
  if (model.error) expect(screen.getByRole('alert')).toHaveTextContent(model.error);
  else expect(screen.queryByRole('alert')).toBeNull();

  const bar = screen.queryByRole('progressbar');
  // The determinate value must carry the range 0 to 100 along with now, while the indeterminate
  // one carries text alone.
  if (progress === null) expect(bar).toBeNull();
  else
    expect(bar?.props.accessibilityValue).toEqual(
      progress.text ? { text: progress.text } : { min: 0, max: 100, now: progress.now },
    );
});

test('each button reports its own action', async () => {
  const actions = {
    onPrimary: jest.fn(),
    onLater: jest.fn(),
    onCancel: jest.fn(),
    onOpenSettings: jest.fn(),
  };
  const user = userEvent.setup();
  // The ready phase of an optional update shows three of the four buttons at once; Cancel exists
  // only while busy, so the view is rendered again with the same mocks.
  const view = await render(<UpdateModal model={{ ...base, phase: 'ready' }} {...actions} />);
  await user.press(screen.getByRole('button', { name: 'Open Android installer' }));
  await user.press(screen.getByRole('button', { name: 'Install permission settings' }));
  await user.press(screen.getByRole('button', { name: 'Later' }));
  view.rerender(<UpdateModal model={{ ...base, phase: 'downloading' }} {...actions} />);
  await user.press(screen.getByRole('button', { name: 'Cancel' }));
  // Four presses must add up to one call for each mock, so a press that fires nothing or fires
  // twice shows up.
  for (const action of Object.values(actions)) expect(action).toHaveBeenCalledTimes(1);
});

// The last column is the number of onLater calls after a back press. Both busy phases give 0 even
// for an optional update, and an error gives 1 because nothing is running any more.
test.each([
  ['an optional update closes with Later', {}, 1],
  ['a required update stays', { required: true }, 0],
  ['an optional download in progress stays', { phase: 'downloading' as const }, 0],
  ['optional verification stays', { phase: 'verifying' as const, progress: null }, 0],
  ['an optional error closes', { phase: 'error' as const, error: 'x' }, 1],
])('Android back: %s', async (_name, change, laterCalls) => {
  const onLater = jest.fn();
  await render(
    <UpdateModal
      model={{ ...base, ...change }}
      onPrimary={noop}
      onLater={onLater}
      onCancel={noop}
      onOpenSettings={noop}
    />,
  );
  // Calls the handler directly, as React Native does for the hardware back button on Android.
  screen.UNSAFE_getByType(Modal).props.onRequestClose();
  expect(onLater).toHaveBeenCalledTimes(laterCalls);
});
