/**
 * Web pages open in a new tab, so the app stays where it is; telephone, mail and message
 * addresses go to the browser, which hands them to the system without leaving the page.
 * Resolves to false when the browser refused (a blocked pop-up, an address it cannot take).
 */
export async function openExternal(url: string): Promise<boolean> {
  try {
    if (/^https?:/i.test(url)) {
      const tab = window.open(url, '_blank');
      if (!tab) return false;
      tab.opener = null;
      return true;
    }
    // Anything else given to the app's own window could run in it (a "javascript:" address).
    if (!/^(tel|mailto|sms):/i.test(url)) return false;
    window.location.assign(url);
    return true;
  } catch {
    return false;
  }
}
