/*
 * Checks the two pure functions that decide where a location leads, by tables of input and
 * expected result, with no navigator or session involved.
 */
import { redirect, targetFor } from './locations';

describe('redirect rule', () => {
  // A null target means the location stands; "/login/" counts as "/login" because trailing slashes
  // are trimmed before comparing.
  it.each<[boolean, string, string | null]>([
    [false, '/', '/login'],
    [false, '/m/cad_animais', '/login'],
    [false, '/login', null],
    [true, '/login', '/'],
    [true, '/login/', '/'],
    [true, '/', null],
    [true, '/m/xyz', null],
  ])('logged in %p at %s goes to %p', (loggedIn, location, target) => {
    expect(redirect(loggedIn, location)).toBe(target);
  });
});

describe('locations', () => {
  // "/m/" trims to "/m", leaving no id, hence "dashboard"; a malformed escape falls through to
  // NotFound with its path still undecoded.
  it.each([
    ['/', { name: 'Home' }],
    ['/login', { name: 'Login' }],
    ['/m/cad_lotes', { name: 'Module', params: { moduleId: 'cad_lotes' } }],
    ['/m/', { name: 'Module', params: { moduleId: 'dashboard' } }],
    ['/m/CAD_ANIMAIS', { name: 'Module', params: { moduleId: 'CAD_ANIMAIS' } }],
    ['/x/y/z', { name: 'NotFound', params: { path: '/x/y/z' } }],
    ['/m/%E0%A4%A', { name: 'NotFound', params: { path: '/m/%E0%A4%A' } }],
    ['/m/%', { name: 'NotFound', params: { path: '/m/%' } }],
    ['/m/cad%5Flotes', { name: 'Module', params: { moduleId: 'cad_lotes' } }],
  ])('%s', (location, target) => expect(targetFor(location)).toEqual(target));
});
