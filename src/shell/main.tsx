import { type ReactElement, useSyncExternalStore } from 'react';

import { PersistentUrl } from '../persistent_url';
import { isFramedDocument } from '../platform/framing';
import { MyApp } from './MyApp';
import { RestartScope } from './RestartScope';

let root: ReactElement | null = null;
const rootListeners = new Set<() => void>();

function mount(element: ReactElement | null): void {
  root = element;
  for (const listener of [...rootListeners]) listener();
}

const subscribe = (listener: () => void) => {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
};

/** The registered component: draws nothing until `main` mounts the root. */
export function Entry() {
  return useSyncExternalStore(subscribe, () => root);
}

/** Loads the stored URL, then mounts the restart scope around the application root. */
export async function main(): Promise<void> {
  mount(null);
  // A page in the app's own frame can navigate that frame to the app's origin, where it would reach the app's storage.
  if (isFramedDocument()) return;
  await PersistentUrl.initi();
  mount(
    <RestartScope>
      <MyApp />
    </RestartScope>,
  );
}
