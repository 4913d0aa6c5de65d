/** Listeners told together of one kind of change; each subscribe answers its own unsubscribe. */
export type Subscription<Args extends unknown[] = []> = {
  readonly subscribe: (listener: (...args: Args) => void) => () => void;
  /** Tells every listener subscribed when it is called, in the order they subscribed. */
  readonly notify: (...args: Args) => void;
};

export function createSubscription<Args extends unknown[] = []>(): Subscription<Args> {
  const listeners = new Set<(...args: Args) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify(...args) {
      // A listener may subscribe or unsubscribe while it is told.
      for (const listener of [...listeners]) listener(...args);
    },
  };
}
