import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeReorderableList } from '@/platform/testing/reorderable-list-fake';
import { portalApi } from '@/portal/endpoints';
import type { DashboardPreferences } from '@/portal/records';
import { useAuthStore } from '@/portal/session';
import { colors } from '@/ui';

import { DashboardCardsScreen } from './DashboardCardsScreen';
import { useDashboardPreferenceStore, type DashboardPreferenceState } from './useDashboardPreferenceStore';

jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  const navigation = { dispatch: jest.fn() };
  return { router, useRouter: () => router, useNavigation: () => navigation };
});
// Leaving the screen runs through a real navigator in DashboardCardsScreen.leave.test.tsx.
jest.mock('expo-router/react-navigation', () => ({ usePreventRemove: jest.fn() }));

const DEFAULT_ORDER = ['today_reports', 'open_leads', 'active_labs', 'commission'];

function layout(order: string[] = DEFAULT_ORDER, hidden: string[] = []): DashboardPreferences {
  return { schema_version: 1, order, hidden };
}

type StoreFields = Partial<
  Pick<DashboardPreferenceState, 'preferences' | 'isLoading' | 'isSaving' | 'syncError'>
>;

async function renderScreen(fields: StoreFields = {}, doctorId: string | null = 'doc-1') {
  useAuthStore.setState({
    accessToken: 'token-1',
    doctor: doctorId ? { id: doctorId } : null,
    isLoading: false,
  });
  useDashboardPreferenceStore.setState({
    doctorId,
    preferences: layout(),
    isLoading: false,
    isSaving: false,
    syncError: null,
    ...fields,
  });
  await render(<DashboardCardsScreen />);
}

const saveButton = () => screen.getByRole('button', { name: /^(Save|Retry save)$/ });
const resetButton = () => screen.getByRole('button', { name: 'Reset to default' });
const handle = (label: string) => screen.getByRole('button', { name: `Drag ${label} to reorder` });
const rowOrder = () =>
  screen
    .getAllByRole('button', { name: /^Drag .* to reorder$/ })
    .map((button) => (button.props.accessibilityLabel as string).replace(/^Drag (.*) to reorder$/, '$1'));

let saves: DashboardPreferences[];
let answerSave: (body: DashboardPreferences) => Promise<DashboardPreferences>;

beforeEach(() => {
  jest.clearAllMocks();
  saves = [];
  answerSave = async (body) => body;
  jest.spyOn(portalApi, 'updateDashboardPreferences').mockImplementation((body) => {
    saves.push(body);
    return answerSave(body);
  });
});
afterEach(() => jest.restoreAllMocks());

describe('the buttons', () => {
  interface ButtonCase {
    store?: StoreFields;
    signedOut?: boolean;
    /** Change one card first. */
    dirty?: boolean;
    save: 'Save' | 'Retry save';
    saveEnabled: boolean;
    busy?: boolean;
    resetEnabled: boolean;
    reload: boolean;
  }
  const FAILED: StoreFields = { syncError: 'Network request failed' };

  it.each<[string, ButtonCase]>([
    ['clean', { save: 'Save', saveEnabled: true, resetEnabled: true, reload: false }],
    ['changed', { dirty: true, save: 'Save', saveEnabled: true, resetEnabled: true, reload: false }],
    [
      'loading',
      { store: { isLoading: true }, save: 'Save', saveEnabled: false, resetEnabled: false, reload: false },
    ],
    [
      'saving',
      {
        store: { isSaving: true },
        save: 'Save',
        saveEnabled: false,
        busy: true,
        resetEnabled: false,
        reload: false,
      },
    ],
    [
      'signed out',
      { signedOut: true, dirty: true, save: 'Save', saveEnabled: false, resetEnabled: true, reload: false },
    ],
    [
      'sync error, clean',
      { store: FAILED, save: 'Save', saveEnabled: false, resetEnabled: true, reload: true },
    ],
    [
      'sync error, changed',
      {
        store: FAILED,
        dirty: true,
        save: 'Retry save',
        saveEnabled: true,
        resetEnabled: true,
        reload: false,
      },
    ],
    [
      'sync error, signed out',
      { store: FAILED, signedOut: true, save: 'Save', saveEnabled: false, resetEnabled: true, reload: false },
    ],
  ])('%s', async (_, c) => {
    await renderScreen(c.store, c.signedOut ? null : 'doc-1');
    if (c.dirty) fireEvent(screen.getByRole('switch', { name: 'Hide Commission' }), 'valueChange', false);
    const save = saveButton();
    expect({
      save: save.props.accessibilityLabel,
      saveEnabled: save.props.accessibilityState?.disabled !== true,
      busy: save.props.accessibilityState?.busy === true,
      resetEnabled: resetButton().props.accessibilityState?.disabled !== true,
      reload: screen.queryByRole('button', { name: 'Reload server settings' }) !== null,
    }).toEqual({
      save: c.save,
      saveEnabled: c.saveEnabled,
      busy: c.busy ?? false,
      resetEnabled: c.resetEnabled,
      reload: c.reload,
    });
  });

  it('replaces the list while the store loads', async () => {
    await renderScreen({ isLoading: true });
    expect(screen.getByText('Loading dashboard cards')).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('reset on the default layout still enables save and says so', async () => {
    await renderScreen({ syncError: 'Network request failed' });
    expect(saveButton()).toBeDisabled();
    fireEvent.press(resetButton());
    expect(screen.getByText('Defaults restored. Save to keep this layout.')).toHaveStyle({
      color: colors.primary,
    });
    expect(saveButton()).toBeEnabled();
    expect(saveButton().props.accessibilityLabel).toBe('Retry save');
  });

  it('reloads the server settings for the doctor', async () => {
    await renderScreen({ syncError: 'Dashboard settings could not be loaded.' });
    const initialize = jest.spyOn(useDashboardPreferenceStore.getState(), 'initialize').mockResolvedValue();
    fireEvent.press(screen.getByRole('button', { name: 'Reload server settings' }));
    expect(initialize).toHaveBeenCalledWith('doc-1');
  });
});

describe('the card list', () => {
  it('refuses to hide the last visible card, whose switch stays on', async () => {
    await renderScreen({
      preferences: layout(DEFAULT_ORDER, ['today_reports', 'open_leads', 'active_labs']),
    });
    const last = screen.getByRole('switch', { name: 'Hide Commission' });
    expect(last).toHaveProp('accessibilityHint', 'At least one card must stay visible');
    expect(screen.getByRole('switch', { name: 'Show Open leads' }).props.accessibilityHint).toBeUndefined();

    fireEvent(last, 'valueChange', false);
    expect(screen.getByText('At least one dashboard card must stay visible.')).toHaveStyle({
      color: colors.danger,
    });
    expect(screen.getByRole('switch', { name: 'Hide Commission' })).toBeChecked();
    expect(saveButton()).toBeEnabled(); // still clean: nothing changed

    // Showing another card clears the refusal and lets the last one go.
    fireEvent(screen.getByRole('switch', { name: 'Show Open leads' }), 'valueChange', true);
    expect(screen.queryByText('At least one dashboard card must stay visible.')).toBeNull();
    fireEvent(screen.getByRole('switch', { name: 'Hide Commission' }), 'valueChange', false);
    expect(screen.getByRole('switch', { name: 'Show Commission' })).not.toBeChecked();
  });

  it('saves a card dragged to the top', async () => {
    await renderScreen();
    fireEvent(handle('Commission'), 'pressIn');
    expect(fakeReorderableList.draggedIndex()).toBe(3);
    expect(handle('Commission')).toBeDisabled();
    act(() => fakeReorderableList.drop(0));
    expect(rowOrder()).toEqual(['Commission', 'Today reports', 'Open leads', 'Active labs']);

    fireEvent.press(saveButton());
    expect(await screen.findByText('Dashboard cards saved.')).toBeOnTheScreen();
    expect(saves).toEqual([layout(['commission', 'today_reports', 'open_leads', 'active_labs'])]);
    expect(useDashboardPreferenceStore.getState().preferences.order[0]).toBe('commission');
  });

  it('moves a card up and down by accessibility action, as a drop does', async () => {
    await renderScreen();
    const act11y = (label: string, actionName: string) =>
      fireEvent(handle(label), 'accessibilityAction', { nativeEvent: { actionName } });
    expect(handle('Today reports').props.accessibilityActions).toEqual([
      { name: 'moveDown', label: 'Move down' },
    ]);
    expect(handle('Open leads').props.accessibilityActions).toEqual([
      { name: 'moveUp', label: 'Move up' },
      { name: 'moveDown', label: 'Move down' },
    ]);
    expect(handle('Commission').props.accessibilityActions).toEqual([{ name: 'moveUp', label: 'Move up' }]);

    act11y('Active labs', 'moveUp');
    expect(rowOrder()).toEqual(['Today reports', 'Active labs', 'Open leads', 'Commission']);
    act11y('Today reports', 'moveDown');
    expect(rowOrder()).toEqual(['Active labs', 'Today reports', 'Open leads', 'Commission']);
    expect(saveButton()).toBeEnabled();
  });

  it('follows the store while clean, and keeps a changed draft', async () => {
    await renderScreen();
    const loaded = layout(['active_labs', 'commission', 'today_reports', 'open_leads']);
    act(() => useDashboardPreferenceStore.setState({ preferences: loaded }));
    expect(rowOrder()).toEqual(['Active labs', 'Commission', 'Today reports', 'Open leads']);

    fireEvent(screen.getByRole('switch', { name: 'Hide Commission' }), 'valueChange', false);
    act(() => useDashboardPreferenceStore.setState({ preferences: layout() }));
    expect(rowOrder()).toEqual(['Active labs', 'Commission', 'Today reports', 'Open leads']);
    expect(screen.getByRole('switch', { name: 'Show Commission' })).toBeOnTheScreen();
  });
});

describe('a change while a save runs', () => {
  it('stays the doctor’s draft when the save succeeds, and the next save sends it', async () => {
    let answer: (body: DashboardPreferences) => void = () => {};
    answerSave = (body) => new Promise((resolve) => (answer = () => resolve(body)));
    await renderScreen();
    fireEvent(screen.getByRole('switch', { name: 'Hide Commission' }), 'valueChange', false);
    fireEvent.press(saveButton());
    await waitFor(() => expect(saves).toHaveLength(1));

    // While the first save waits on the portal, another card is hidden and one is moved.
    fireEvent(screen.getByRole('switch', { name: 'Hide Open leads' }), 'valueChange', false);
    fireEvent(handle('Active labs'), 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } });
    await act(async () => answer(saves[0]));
    await waitFor(() => expect(saveButton()).toBeEnabled());

    expect(screen.queryByText('Dashboard cards saved.')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Show Open leads' })).not.toBeChecked();
    expect(rowOrder()).toEqual(['Today reports', 'Active labs', 'Open leads', 'Commission']);
    expect(useDashboardPreferenceStore.getState().preferences).toEqual(layout(DEFAULT_ORDER, ['commission']));

    answerSave = async (body) => body;
    fireEvent.press(saveButton());
    expect(await screen.findByText('Dashboard cards saved.')).toBeOnTheScreen();
    expect(saves[1]).toEqual(
      layout(['today_reports', 'active_labs', 'open_leads', 'commission'], ['commission', 'open_leads']),
    );
  });
});

describe('a failed save', () => {
  it('keeps the draft, shows why with "Retry save", and the retry saves it', async () => {
    answerSave = async () => {
      throw new TypeError('Network request failed');
    };
    await renderScreen();
    fireEvent(screen.getByRole('switch', { name: 'Hide Commission' }), 'valueChange', false);
    fireEvent.press(saveButton());

    const box = await screen.findByRole('alert');
    expect(screen.getByText('Network request failed')).toHaveStyle({ color: colors.danger });
    expect(box).toHaveTextContent(
      'Network request failedYour current layout remains on this device. Retry when connection returns.',
    );
    expect(saveButton().props.accessibilityLabel).toBe('Retry save');
    expect(screen.queryByRole('button', { name: 'Reload server settings' })).toBeNull();
    expect(screen.getByRole('switch', { name: 'Show Commission' })).toBeOnTheScreen();
    expect(useDashboardPreferenceStore.getState().preferences.hidden).toEqual(['commission']);

    answerSave = async (body) => body;
    fireEvent.press(saveButton());
    expect(await screen.findByText('Dashboard cards saved.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(saveButton().props.accessibilityLabel).toBe('Save');
    expect(saves).toHaveLength(2);
  });
});
