/** The current time in whole milliseconds since the epoch: the app's one clock. */
export function currentMillis(): number {
  // The platform clock already counts whole milliseconds; flooring guards a clock that would not.
  return Math.floor(Date.now());
}
