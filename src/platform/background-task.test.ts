// What the app hands expo-background-task and expo-task-manager: the libraries are mocks here.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { defineAlertCheck, startAlertChecks, stopAlertChecks } from './background-task';

jest.unmock('@/platform/background-task');
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-background-task', () => ({
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));

test('the check is registered every 15 minutes at least, and unregistered by its name', async () => {
  await startAlertChecks();
  expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('orvel-alert-check', { minimumInterval: 15 });
  await stopAlertChecks();
  expect(BackgroundTask.unregisterTaskAsync).toHaveBeenCalledWith('orvel-alert-check');
});

test('the defined task runs the check and never throws into the task manager', async () => {
  const run = jest.fn(async () => {
    throw new Error('no network');
  });
  defineAlertCheck(run);
  const [name, executor] = jest.mocked(TaskManager.defineTask).mock.calls[0] as unknown as [
    string,
    () => Promise<unknown>,
  ];
  expect(name).toBe('orvel-alert-check');
  await expect(executor()).resolves.toBeUndefined();
  expect(run).toHaveBeenCalled();
});
