/**
 * Work that only one tab of the app may do at a time (the tabs share the browser's database), held
 * under a Web Lock; a browser without Web Locks runs it directly.
 */
export function exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks ? (locks.request(name, work) as Promise<T>) : work();
}
