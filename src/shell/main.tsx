import { type ReactElement, useSyncExternalStore } from 'react';

import { PersistentUrl } from '../persistent_url';
import { beginAppProcess, processState } from '../platform/appProcess';
import { asError } from '../platform/errors';
import { isFramedDocument } from '../platform/framing';
import { createSubscription } from '../platform/subscription';
import { startLoadingScanner } from '../scanner/QRViewPage';
import { MyApp } from './MyApp';
import { RestartScope } from './RestartScope';
import { tellStorageAnswer } from './storageNotice';
import { StorageUnreadable } from './StorageUnreadable';

// What the app's run starts with: nothing mounted.
const entry = processState(() => ({ root: null as ReactElement | null }));
const rootChange = createSubscription();
const getRoot = () => entry().root;

function mount(element: ReactElement | null): void {
  entry().root = element;
  rootChange.notify();
}

/** The registered component: draws nothing until `main` mounts the root. */
export function Entry() {
  return useSyncExternalStore(rootChange.subscribe, getRoot);
}

/** Loads the stored URL, then mounts the restart scope around the application root. */
export async function main(): Promise<void> {
  beginAppProcess();
  mount(null);
  // A page in the app's own frame can navigate that frame to the app's origin, where it would reach the app's storage.
  if (isFramedDocument()) return;
  await loadAndMount();
}

// Without the stored URL the app could only pretend to keep a scan: it says so, and reads again when asked.
async function loadAndMount(): Promise<void> {
  try {
    await PersistentUrl.initi();
  } catch (error) {
    mount(<StorageUnreadable error={asError(error)} onTryAgain={loadAndMount} />);
    return;
  }
  PersistentUrl.onStorageAnswer(tellStorageAnswer);
  // The scanner's files load while the root is first drawn, not after.
  if (PersistentUrl.GetLocalUrl() === undefined) startLoadingScanner();
  mount(
    <RestartScope>
      <MyApp />
    </RestartScope>,
  );
}
