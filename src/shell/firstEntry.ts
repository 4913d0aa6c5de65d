import type { ViewStyle } from 'react-native';

import { processState } from '../platform/appProcess';

/** How the stack's first entry stands, which a first screen drawn beneath the stack takes on as its own. */
export type FirstEntryLook = {
  /** The entry's card style as the stack moves it: its opacity and transform. */
  readonly style: ViewStyle | undefined;
  /** A page coming in over it has taken the touches. */
  readonly isCovered: boolean;
  /** Another entry has the focus: hidden from assistive technology. */
  readonly isHidden: boolean;
};

/** Before the stack is there the first screen stands alone; once bound, it lives as long as the entry "/" does. */
export type FirstEntryState = { readonly stage: 'alone' | 'bound' | 'gone'; readonly look: FirstEntryLook };

const UNMOVED: FirstEntryLook = { style: undefined, isCovered: false, isHidden: false };

const listeners = new Set<() => void>();
const entry = processState((): { current: FirstEntryState } => ({ current: { stage: 'alone', look: UNMOVED } }));

function change(next: FirstEntryState): void {
  const held = entry();
  if (held.current.stage === next.stage && sameLook(held.current.look, next.look)) return;
  held.current = next;
  for (const listener of [...listeners]) listener();
}

const sameLook = (a: FirstEntryLook, b: FirstEntryLook) =>
  a.isCovered === b.isCovered && a.isHidden === b.isHidden && JSON.stringify(a.style) === JSON.stringify(b.style);

export const firstEntryState = (): FirstEntryState => entry().current;

export function subscribeToFirstEntry(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The entry "/" has mounted over the first screen, and shows its look; called again for each change of it. */
export function showFirstEntryLook(look: FirstEntryLook): void {
  change({ stage: 'bound', look });
}

/** The entry "/" has left the stack: the first screen goes with it. */
export function endFirstEntry(): void {
  change({ stage: 'gone', look: UNMOVED });
}
