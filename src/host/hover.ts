import type { Offset } from './geometry';

/** The facts of a pointer event that decide whether it hovers. */
export interface PointerFacts {
  readonly pointerType: string;
  readonly buttons: number;
}

/**
 * Where a pointer hovers, or undefined when it does not: only a mouse or a pen with no button
 * pressed hovers. A finger is on the glass only while it presses, so a touch never hovers.
 */
export function hoverPosition(event: PointerFacts, position: Offset): Offset | undefined {
  const hovering = (event.pointerType === 'mouse' || event.pointerType === 'pen') && event.buttons === 0;
  return hovering ? position : undefined;
}
