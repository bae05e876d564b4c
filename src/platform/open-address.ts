import { Linking } from 'react-native';

/** Hands a "tel:" or "mailto:" address to the system (dialer, mail program); fails when nothing opens it. */
export async function openAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}
