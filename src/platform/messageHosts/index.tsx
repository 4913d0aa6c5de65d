import { type ComponentType, useLayoutEffect, useSyncExternalStore } from 'react';

/** The hosts that draw toasts and message bars; they come with the code that shows them. */
export type MessageHosts = { readonly ToastHost: ComponentType; readonly MessageBarHost: ComponentType };
type HostName = keyof MessageHosts;

const HOST_NAMES: readonly HostName[] = ['ToastHost', 'MessageBarHost'];

let placed: MessageHosts | undefined;
const listeners = new Set<() => void>();
const mounted = new Set<HostName>();
let allMounted: () => void = () => {};
const whenAllMounted = new Promise<void>((resolve) => (allMounted = resolve));

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const getPlaced = () => placed;

/**
 * Puts the hosts into their slots in the application root; resolves once both are mounted, so that a toast or a bar
 * shown afterwards has its host. Until then the slots draw nothing and load nothing.
 */
export function placeMessageHosts(hosts: MessageHosts): Promise<void> {
  if (!placed) {
    placed = hosts;
    for (const listener of [...listeners]) listener();
  }
  return whenAllMounted;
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
    const hosts = useSyncExternalStore(subscribe, getPlaced);
    return hosts ? <MountedHost name={name} Host={hosts[name]} /> : null;
  };
  HostSlot.displayName = `${name}Slot`;
  return HostSlot;
}

/** The fixed place of the toast host: after the app's whole tree, so toasts are drawn above it. */
export const ToastHostSlot = slotFor('ToastHost');

/** The fixed place of the message-bar host, which a restart of the root keeps with any bar on show. */
export const MessageBarHostSlot = slotFor('MessageBarHost');
