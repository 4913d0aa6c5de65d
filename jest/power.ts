import { act } from '@testing-library/react-native';
import ExpoBattery from 'expo-battery/build/ExpoBattery';

// The package's exports name no subpath; this is the file its index imports, so the same module.
import ExpoKeepAwake from '../node_modules/expo-keep-awake/src/ExpoKeepAwake';

// expo-battery's BatteryState, as both systems send it: Android's BatteryModule.kt enum (UNKNOWN 0, UNPLUGGED 1,
// CHARGING 2, FULL 3, NOT_CHARGING 4), iOS's UIDevice.BatteryState raw value (BatteryModule.swift: 0 to 3).
export const BATTERY = { unknown: 0, unplugged: 1, charging: 2, full: 3, notCharging: 4 } as const;
type BatteryStateValue = (typeof BATTERY)[keyof typeof BATTERY];

type Listener = (event: { batteryState: BatteryStateValue }) => void;

// The native modules as the libraries reach them, as jest-expo mocks them.
const battery = ExpoBattery as unknown as {
  getBatteryStateAsync: jest.Mock<Promise<number>, []>;
  addListener: jest.Mock<{ remove: () => void }, [string, Listener]>;
};
const keepAwake = ExpoKeepAwake as unknown as {
  activate: jest.Mock<Promise<boolean>, [string]>;
  deactivate: jest.Mock<Promise<boolean>, [string]>;
};

// Both systems' keep-awake managers hold a set of tags: the screen stays on while it is not empty
// (ExpoKeepAwakeManager.kt `tags`, KeepAwakeModule.swift `activeTags`).
const heldTags = new Set<string>();
const stateListeners = new Set<Listener>();
let batteryState: BatteryStateValue = BATTERY.unplugged;

/** Whether the system keeps the screen on for the app. */
export const isScreenKeptOn = () => heldTags.size > 0;

/** The device is on `state` from the start (before any screen asks). */
export function startOnBattery(state: BatteryStateValue): void {
  batteryState = state;
}

/** The charger is plugged in or pulled: the systems send the new state to every listener. */
export function batteryStateChanges(state: BatteryStateValue): void {
  batteryState = state;
  // BatteryStateReceiver.kt: `Expo.batteryStateDidChange` with `{ batteryState: Int }`; BatteryModule.swift the same.
  act(() => {
    for (const listener of stateListeners) listener({ batteryState: state });
  });
}

beforeEach(() => {
  heldTags.clear();
  stateListeners.clear();
  batteryState = BATTERY.unplugged;
  battery.getBatteryStateAsync.mockImplementation(async () => batteryState);
  battery.addListener.mockImplementation((eventName, listener) => {
    if (eventName !== 'Expo.batteryStateDidChange') return { remove: () => {} };
    stateListeners.add(listener);
    return { remove: () => void stateListeners.delete(listener) };
  });
  // Both resolve with nothing to say; the Swift one returns true.
  keepAwake.activate.mockImplementation(async (tag) => {
    heldTags.add(tag);
    return true;
  });
  keepAwake.deactivate.mockImplementation(async (tag) => {
    heldTags.delete(tag);
    return true;
  });
});
