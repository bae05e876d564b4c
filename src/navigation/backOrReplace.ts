import { router, type Href } from 'expo-router';

/** Goes back when there is a screen to go back to; otherwise replaces the current screen with `fallback`. */
export function backOrReplace(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
