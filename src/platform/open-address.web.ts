import { Linking } from 'react-native';

// A browser hands "mailto:" to a mail program only where one is set up, and never tells the page whether
// anything opened: the preview says where to write instead of pretending that a mail began.
export async function openAddress(url: string): Promise<void> {
  if (/^mailto:/i.test(url)) {
    throw new Error(`No mail app opens from the preview. Write to ${recipientOf(url)}.`);
  }
  await Linking.openURL(url);
}

/** The address of a "mailto:" link, its escapes decoded; one that does not decode (a stray "%") as written. */
function recipientOf(url: string): string {
  const written = url.slice('mailto:'.length).split('?')[0];
  try {
    return decodeURIComponent(written);
  } catch {
    return written;
  }
}
