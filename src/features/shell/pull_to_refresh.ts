/** Lists reload by being pulled down. */
export const PULL_TO_REFRESH = true;
