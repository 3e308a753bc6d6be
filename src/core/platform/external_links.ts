import * as Linking from 'expo-linking';

/**
 * Asks the system to open `url` in the application that handles it (browser, phone, mail,
 * messages). Resolves to false when the system could not.
 */
export async function openExternal(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
