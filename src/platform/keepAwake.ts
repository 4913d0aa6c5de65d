import { addBatteryStateListener, BatteryState, getBatteryStateAsync } from 'expo-battery';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId, useState } from 'react';
import { AppState } from 'react-native';

import { reportError } from './debugLog';
import type { AwakeOnPower } from './keepAwake.types';

// Power from a charger or a dock: charging, full, or plugged in with charging held back (Android's battery
// protection). A state the system cannot tell keeps its own sleep.
const ON_POWER: ReadonlySet<BatteryState> = new Set([
  BatteryState.CHARGING,
  BatteryState.FULL,
  BatteryState.NOT_CHARGING,
]);

function useIsOnPower(isWatched: boolean): boolean {
  const [isOnPower, setIsOnPower] = useState(false);
  useEffect(() => {
    if (!isWatched) return;
    let isCurrent = true;
    let isHeard = false;
    const subscription = addBatteryStateListener(({ batteryState }) => {
      isHeard = true;
      setIsOnPower(ON_POWER.has(batteryState));
    });
    getBatteryStateAsync().then((state) => {
      // A change heard meanwhile is newer than this answer.
      if (isCurrent && !isHeard) setIsOnPower(ON_POWER.has(state));
    }, reportError);
    return () => {
      isCurrent = false;
      subscription.remove();
    };
  }, [isWatched]);
  return isWatched && isOnPower;
}

// Only the background leaves the foreground: iOS's "inactive" (the control centre pulled over the app) still shows
// the page.
function useIsInForeground(): boolean {
  const [isInForeground, setIsInForeground] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setIsInForeground(state !== 'background'));
    return () => subscription.remove();
  }, []);
  return isInForeground;
}

/**
 * Keeps the screen on while `isShown`, the app is in the foreground and the device is on power; otherwise the
 * system's own sleep applies. Each caller holds the screen by a tag of its own.
 */
export const useAwakeOnPower: AwakeOnPower = (isShown) => {
  const tag = `page${useId()}`;
  const isInForeground = useIsInForeground();
  const isOnPower = useIsOnPower(isShown);
  const isHeld = isShown && isInForeground && isOnPower;
  useEffect(() => {
    if (!isHeld) return;
    activateKeepAwakeAsync(tag).catch(reportError);
    return () => void deactivateKeepAwake(tag).catch(reportError);
  }, [isHeld, tag]);
};
