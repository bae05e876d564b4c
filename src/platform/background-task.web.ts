// The preview has no background: the open tab's inbox refresh finds new items instead.
export const ALERT_CHECK_TASK = 'orvel-alert-check';
export const ALERT_CHECK_MINUTES = 15;

export function defineAlertCheck(_run: () => Promise<void>): void {}

export async function startAlertChecks(): Promise<void> {}

export async function stopAlertChecks(): Promise<void> {}
