import { type ComponentType, useLayoutEffect, useSyncExternalStore } from 'react';

import { reportError } from '../debugLog';
import { createSubscription } from '../subscription';
import type { ToastOptions } from '../toast';

/** The hosts that draw toasts and message bars, with the calls that show them there. */
export type MessageHosts = {
  readonly ToastHost: ComponentType;
  readonly MessageBarHost: ComponentType;
  readonly showToast: (options: ToastOptions) => void;
  readonly showMessageBar: (text: string, durationMs: number) => void;
};
type HostName = 'ToastHost' | 'MessageBarHost';

const HOST_NAMES: readonly HostName[] = ['ToastHost', 'MessageBarHost'];

let placed: MessageHosts | undefined;
const placing = createSubscription();
const mounted = new Set<HostName>();
let allMounted: () => void = () => {};
const whenAllMounted = new Promise<void>((resolve) => (allMounted = resolve));

const getPlaced = () => placed;

/**
 * Puts the hosts into their slots in the application root, once; until then the slots draw nothing and a message
 * shown waits for its host.
 */
export function placeMessageHosts(hosts: MessageHosts): void {
  if (placed) return;
  placed = hosts;
  placing.notify();
}

// Nothing waits for the message; a failure to show it goes to the error reporting.
const onHosts = (show: (hosts: MessageHosts) => void) =>
  void whenAllMounted
    .then(() => {
      if (placed) show(placed);
    })
    .catch(reportError);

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
