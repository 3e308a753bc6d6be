/** Arrow keys among a menu's entries: a phone has none. */
export function useMenuKeys(_container: () => unknown, _active: boolean): void {}
