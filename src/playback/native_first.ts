import type { PlayerItem } from "./player_item";

/**
 * The native compatibility player as the controller sees it on a television: it is offered the
 * whole list first and answers whether it took it. The embedded engine plays whatever it declines.
 */
export interface NativePlayerBridge {
  /** Resolves true when the native player took the list; a failure counts as declined. */
  offer(items: readonly PlayerItem[], index: number): Promise<boolean>;
}

/** Until a native player is bound every list is declined. */
export const decliningNativePlayer: NativePlayerBridge = { offer: async () => false };
