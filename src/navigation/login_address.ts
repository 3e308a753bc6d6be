/** The phone app has no address bar to keep on "/login". */
export function keepLoginAddress(): () => void {
  return () => undefined;
}
