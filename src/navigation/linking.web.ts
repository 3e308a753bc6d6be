/*
 * Turns a browser path into router state: a redirect comes first, then the app's own locations,
 * and the library's parser takes the rest.
 */
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { redirect } from './locations';
import { stateFor, type RootParams } from './router';

/** In the browser the address bar shows the location, and a reload keeps it. */
export function createLinking(loggedIn: () => boolean): LinkingOptions<RootParams> {
  return {
    prefixes: [],
    config: {
      screens: {
        Home: '',
        Login: 'login',
        Module: 'm/:moduleId',
        NotFound: '*',
      },
    },
    getStateFromPath(path, options) {
      // Leaves one leading slash and no query or fragment: "m/x?y#z" becomes "/m/x".
      const pathname = `/${path.replace(/^\/+/, '').split(/[?#]/)[0]}`;
      const target = redirect(loggedIn(), pathname);
      if (target) return stateFor(target);
      const known = /^\/(login\/?|m\/[^/]+\/?|m\/?)?$/.test(pathname);
      return known ? stateFor(pathname) : getStateFromPath(path, options);
    },
  };
}
