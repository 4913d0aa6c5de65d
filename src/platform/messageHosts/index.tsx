import { type ComponentType, useLayoutEffect, useSyncExternalStore } from 'react';

import { processState } from '../appProcess';
import { reportError } from '../debugLog';
import { createSubscription } from '../subscription';
import type { ToastOptions } from '../toast';

export type { ToastOptions };

/** The hosts that draw toasts and message bars, with the calls that show them there. */
type MessageHosts = typeof import('./hosts').messageHosts;
type HostName = 'ToastHost' | 'MessageBarHost';

const HOST_NAMES: readonly HostName[] = ['ToastHost', 'MessageBarHost'];

const placing = createSubscription();

// What the app's run starts with: no hosts placed, none mounted, and what is shown meanwhile waiting for both.
const hostsState = processState(() => {
  let allMounted = () => {};
  const whenAllMounted = new Promise<void>((resolve) => (allMounted = resolve));
  return { placed: undefined as MessageHosts | undefined, mounted: new Set<HostName>(), allMounted, whenAllMounted };
});

const getPlaced = () => hostsState().placed;

/**
 * Puts the hosts into their slots in the application root, once; until then the slots draw nothing and a message
 * shown waits for its host.
 */
export function placeMessageHosts(hosts: MessageHosts): void {
  const held = hostsState();
  if (held.placed) return;
  held.placed = hosts;
  placing.notify();
}

// Nothing waits for the message; a failure to show it goes to the error reporting.
const onHosts = (show: (hosts: MessageHosts) => void) => {
  const held = hostsState();
  void held.whenAllMounted
    .then(() => {
      if (held.placed) show(held.placed);
    })
    .catch(reportError);
};

/** Shows one short message over the screen. */
export function showToast(options: ToastOptions): void {
  onHosts((hosts) => hosts.showToast(options));
}

/** Shows a message bar at the bottom for `durationMs`; a downward swipe dismisses it earlier. */
export function showMessageBar(text: string, durationMs: number): void {
  onHosts((hosts) => hosts.showMessageBar(text, durationMs));
}

function MountedHost({ name, Host }: { name: HostName; Host: ComponentType }) {
  useLayoutEffect(() => {
    const { mounted, allMounted } = hostsState();
    mounted.add(name);
    if (HOST_NAMES.every((host) => mounted.has(host))) allMounted();
  }, [name]);
  return <Host />;
}

function slotFor(name: HostName) {
  const HostSlot = () => {
    const hosts = useSyncExternalStore(placing.subscribe, getPlaced);
    return hosts ? <MountedHost name={name} Host={hosts[name]} /> : null;
  };
  HostSlot.displayName = `${name}Slot`;
  return HostSlot;
}

/** The fixed place of the toast host: after the app's whole tree, so toasts are drawn above it. */
export const ToastHostSlot = slotFor('ToastHost');

/** The fixed place of the message-bar host, which a restart of the root keeps with any bar on show. */
export const MessageBarHostSlot = slotFor('MessageBarHost');
