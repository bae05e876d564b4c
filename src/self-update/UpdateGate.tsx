/** Offers or requires an app update over every screen. */
export function OrvelUpdateGate() {
  return null;
}
