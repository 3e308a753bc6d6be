import { lazy, type ComponentProps, type ComponentType } from 'react';

/**
 * `lazy` whose failed import can be tried again. React keeps a rejected lazy component failed for
 * good, so after a failure the next render (the error boundary's "Tentar novamente") starts a
 * fresh import; the bundler forgets a chunk that failed to load and fetches it again.
 */
// The same bound as React's own `lazy`.
export function retryableLazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): T {
  let failed = false;
  const make = () =>
    lazy(() =>
      load().catch((e: unknown) => {
        failed = true;
        throw e;
      }),
    );
  let Current = make();
  function RetryableLazy(props: ComponentProps<T>) {
    if (failed) {
      failed = false;
      Current = make();
    }
    return <Current {...props} />;
  }
  return RetryableLazy as unknown as T;
}
