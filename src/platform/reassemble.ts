import { useEffect, useEffectEvent } from 'react';

const listeners = new Set<() => void>();

/** Tells every mounted screen that everything is about to be built again. */
export function deliverReassemble(): void {
  for (const listener of [...listeners]) listener();
}

/** Runs `onReassemble` on each reassemble notification while the calling screen is mounted. */
export function useReassemble(onReassemble: () => void): void {
  const reassemble = useEffectEvent(onReassemble);
  useEffect(() => {
    const listener = () => reassemble();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
}
