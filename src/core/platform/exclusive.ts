/** One app process runs one sender; nothing else on the device shares its database. */
export function exclusive<T>(_name: string, work: () => Promise<T>): Promise<T> {
  return work();
}
