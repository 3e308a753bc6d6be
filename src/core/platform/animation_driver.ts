/** On the phone the toolkit's animations may use the native driver as they ask. */
export function bindAnimationDriver(): void {}
