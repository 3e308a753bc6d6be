/** The locations of the app: "/login", "/" and "/m/<module id>". */
export type Location = string;

export type RouteTarget =
  | { name: 'Login'; params?: undefined }
  | { name: 'Home'; params?: undefined }
  | { name: 'Module'; params: { moduleId: string } }
  | { name: 'NotFound'; params: { path: string } };

export function moduleLocation(id: string): Location {
  return `/m/${id}`;
}

/** Keeps visitors without a session on "/login" and sends logged-in users away from it. */
export function redirect(loggedIn: boolean, location: Location): Location | null {
  const onLogin = normalisePath(location) === '/login';
  if (!loggedIn && !onLogin) return '/login';
  if (loggedIn && onLogin) return '/';
  return null;
}

function normalisePath(location: string): string {
  const path = location.split(/[?#]/)[0];
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

export function targetFor(location: Location): RouteTarget {
  const path = normalisePath(location);
  if (path === '/') return { name: 'Home' };
  if (path === '/login') return { name: 'Login' };
  const segments = path.split('/').filter(Boolean);
  if (segments[0] === 'm' && segments.length <= 2) {
    const moduleId = segments[1] ? decoded(segments[1]) : 'dashboard';
    if (moduleId !== null) return { name: 'Module', params: { moduleId } };
  }
  return { name: 'NotFound', params: { path } };
}

/** A path segment without its percent escapes; null when an escape is malformed. */
function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

export function locationOf(target: RouteTarget): Location {
  switch (target.name) {
    case 'Home':
      return '/';
    case 'Login':
      return '/login';
    case 'Module':
      return moduleLocation(target.params.moduleId);
    case 'NotFound':
      return target.params.path;
  }
}
