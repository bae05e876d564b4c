// On the phone, confirmations and alerts are Android's own dialogs: there is nothing to host.
export function DialogHost() {
  return null;
}
