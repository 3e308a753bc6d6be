/** The device keeps the whole app in its package: there is nothing to install for working offline. */
export function keepAppForOffline(): void {}
