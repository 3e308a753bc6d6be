/** On the phone a list scrolls by touch alone: nothing to bind. */
export function bindListWheel(): void {}
