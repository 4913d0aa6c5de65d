/** Keeps the screen on while `isShown` and the device is on power; the system's own sleep applies otherwise. */
export type AwakeOnPower = (isShown: boolean) => void;
