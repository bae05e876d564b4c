import type { ActivityParams } from './installer';

export async function startActivity(_action: string, _params: ActivityParams): Promise<void> {
  throw new Error('Android activities are not available in the web preview.');
}

export function androidApiLevel(): number | string {
  return 0;
}
