import { processState } from '../platform/appProcess';
import { createSubscription } from '../platform/subscription';

/**
 * Where the stack's first entry stands, for a first screen drawn beneath the stack: alone before the stack is there;
 * once the stack has mounted, focused or not (a dialog or a page above it); gone once the entry has left the stack.
 */
export type FirstEntryState = { readonly stage: 'alone' | 'bound' | 'gone'; readonly isFocused: boolean };

const entryChange = createSubscription();
const entry = processState((): { current: FirstEntryState } => ({ current: { stage: 'alone', isFocused: true } }));

function change(next: FirstEntryState): void {
  const held = entry();
  if (held.current.stage === next.stage && held.current.isFocused === next.isFocused) return;
  held.current = next;
  entryChange.notify();
}

export const firstEntryState = (): FirstEntryState => entry().current;

export const subscribeToFirstEntry = entryChange.subscribe;

/** The entry "/" stands in the stack, with the focus or without. */
export function showFirstEntryFocus(isFocused: boolean): void {
  change({ stage: 'bound', isFocused });
}

/** The entry "/" has left the stack: the first screen goes with it. */
export function endFirstEntry(): void {
  change({ stage: 'gone', isFocused: false });
}
