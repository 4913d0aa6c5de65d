import { type ComponentType, useLayoutEffect, useSyncExternalStore } from 'react';

import { reportError } from '../debugLog';
import { afterFirstScreen } from '../firstScreen';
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
let loading: Promise<MessageHosts> | undefined;
const listeners = new Set<() => void>();
const mounted = new Set<HostName>();
let allMounted: () => void = () => {};
const whenAllMounted = new Promise<void>((resolve) => (allMounted = resolve));

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const getPlaced = () => placed;

/** Loads the hosts and puts them into their slots in the application root; resolves once both are mounted. */
function placeMessageHosts(): Promise<MessageHosts> {
  loading ??= import('./hosts')
    .then(async ({ messageHosts }) => {
      if (!placed) {
        placed = messageHosts;
        for (const listener of [...listeners]) listener();
      }
      await whenAllMounted;
      return messageHosts;
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/**
 * Readies the hosts for a screen that may show messages: they load once the first screen is up, since nothing is told
 * before the camera has answered. Until then the slots draw nothing and load nothing.
 */
export function prepareMessageHosts(): void {
  // A failure shows when a message is shown.
  void afterFirstScreen().then(() => placeMessageHosts().catch(() => {}));
}

// A message shown before its host is there waits for it; nothing waits for the message.
const onHosts = (show: (hosts: MessageHosts) => void) => void placeMessageHosts().then(show).catch(reportError);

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
