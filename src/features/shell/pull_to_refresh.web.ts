/** A mouse cannot pull a list down: the shell offers a refresh button instead. */
export const PULL_TO_REFRESH = false;
