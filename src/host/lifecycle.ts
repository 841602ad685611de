import type { LifecycleState } from './host';

/**
 * The page's lifecycle events overlap (visibilitychange and pagehide/pageshow both fire on the
 * way out and back), so only a change of state is passed on: a second "resumed" never restarts a
 * clock that is already running.
 */
export function changesOnly(
  onChange: (state: LifecycleState) => void,
  initial: LifecycleState = 'resumed',
): (state: LifecycleState) => void {
  let current = initial;
  return (state) => {
    if (state === current) return;
    current = state;
    onChange(state);
  };
}
