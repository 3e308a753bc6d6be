import { lazy, type ComponentProps, type ComponentType } from 'react';

/** Bumped by "Tentar novamente": a lazy component that failed before it imports afresh. */
let retries = 0;

export function retryFailedImports(): void {
  retries += 1;
}

/**
 * `lazy` whose failed import can be tried again. React keeps a rejected lazy component failed for
 * good, so after `retryFailedImports` the next render starts a fresh import (the bundler forgets a
 * chunk that failed to load and fetches it again). Only then: React renders a failed part again on
 * its own before it gives up, and a fresh import there would never end.
 */
// The same bound as React's own `lazy`.
export function retryableLazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): T {
  let failedAt: number | null = null;
  const make = () =>
    lazy(() =>
      load().catch((e: unknown) => {
        failedAt = retries;
        throw e;
      }),
    );
  let Current = make();
  function RetryableLazy(props: ComponentProps<T>) {
    if (failedAt !== null && failedAt !== retries) {
      failedAt = null;
      Current = make();
    }
    return <Current {...props} />;
  }
  return RetryableLazy as unknown as T;
}
