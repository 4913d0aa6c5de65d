import { useEffect, useState } from 'react';

import type { AwakeOnPower } from './keepAwake.types';

// The Battery Status API, in Chromium-based browsers only; a machine without a battery reports `charging`.
type BatteryManager = EventTarget & { readonly charging: boolean };
type BatteryNavigator = Navigator & { getBattery?: () => Promise<BatteryManager> };

function useIsOnPower(isWatched: boolean): boolean {
  const [isOnPower, setIsOnPower] = useState(false);
  useEffect(() => {
    const { getBattery } = navigator as BatteryNavigator;
    // A browser that does not say keeps the system's own sleep.
    if (!isWatched || !getBattery) return;
    let battery: BatteryManager | undefined;
    let isCurrent = true;
    const update = () => battery && setIsOnPower(battery.charging);
    getBattery.call(navigator).then(
      (manager) => {
        if (!isCurrent) return;
        battery = manager;
        update();
        manager.addEventListener('chargingchange', update);
      },
      // Refused (a frame without the permission): as a browser that does not say.
      () => {},
    );
    return () => {
      isCurrent = false;
      battery?.removeEventListener('chargingchange', update);
    };
  }, [isWatched]);
  return isWatched && isOnPower;
}

// The browser releases a wake lock itself when the tab is hidden; it must be asked again once the tab shows.
function useIsTabVisible(): boolean {
  const [isVisible, setIsVisible] = useState(() => document.visibilityState === 'visible');
  useEffect(() => {
    const update = () => setIsVisible(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return isVisible;
}

/**
 * Holds a screen wake lock while `isShown`, the tab is visible and the machine is on power, where the browser offers
 * the lock (a secure context) and says whether it is charging; otherwise the system's own sleep applies.
 */
export const useAwakeOnPower: AwakeOnPower = (isShown) => {
  const isVisible = useIsTabVisible();
  const isOnPower = useIsOnPower(isShown);
  const isHeld = isShown && isVisible && isOnPower;
  useEffect(() => {
    const { wakeLock } = navigator as Partial<Navigator>;
    if (!isHeld || !wakeLock) return;
    let isCurrent = true;
    let lock: WakeLockSentinel | undefined;
    wakeLock.request('screen').then(
      (sentinel) => {
        if (isCurrent) lock = sentinel;
        else void sentinel.release();
      },
      // Refused (the tab hid meanwhile, a policy): the system's own sleep applies, as on battery.
      () => {},
    );
    return () => {
      isCurrent = false;
      void lock?.release();
    };
  }, [isHeld]);
};
