import { useEffect, useEffectEvent } from 'react';

import { createSubscription } from './subscription';

const reassemble = createSubscription();

/** Tells every mounted screen that everything is about to be built again. */
export function deliverReassemble(): void {
  reassemble.notify();
}

/** Runs `onReassemble` on each reassemble notification while the calling screen is mounted. */
export function useReassemble(onReassemble: () => void): void {
  const onNotified = useEffectEvent(onReassemble);
  useEffect(() => reassemble.subscribe(() => onNotified()), []);
}
