const LOGIN = '/login';

/**
 * Without a session the browser's address stays "/login", as the redirect rule says: whatever
 * address the page was opened at, and whatever entry the back and forward buttons bring, the
 * login form is what shows. Returns what stops it.
 */
export function keepLoginAddress(): () => void {
  const keep = () => {
    if (window.location.pathname !== LOGIN) window.history.replaceState(null, '', LOGIN);
  };
  keep();
  window.addEventListener('popstate', keep);
  return () => window.removeEventListener('popstate', keep);
}
