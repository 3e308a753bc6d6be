/**
 * Every address goes to a new browsing context, so the app stays where it is: web pages open in
 * a new tab; telephone, mail and message addresses are handed to the system from a window of
 * their own, which the browser closes again. Given to the app's own window, such an address
 * ties the browser's hand-off prompt to the app, whose page then takes no input until the prompt
 * is answered (in a browser without a window, never).
 * Resolves to false when the browser refused (a blocked pop-up, an address it cannot take).
 */
export async function openExternal(url: string): Promise<boolean> {
  // Anything else given to a window could run in it (a "javascript:" address).
  if (!/^(https?|tel|mailto|sms):/i.test(url)) return false;
  try {
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  } catch {
    return false;
  }
}
