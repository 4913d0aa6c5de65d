import { createContext, use } from 'react';

import type { TextDirection } from './textDirection';

export type AppFrame = { readonly token: object; readonly direction: TextDirection };

// No default: a screen built outside the application root would otherwise miss every restart unnoticed.
export const AppFrameContext = createContext<AppFrame | null>(null);
AppFrameContext.displayName = 'AppFrame';

/** What every screen is built from besides its own state: a change builds the screen again. */
export function useAppFrame(): AppFrame {
  const frame = use(AppFrameContext);
  if (!frame) {
    throw new Error("Couldn't find the application root's frame. Is your component inside MyApp?");
  }
  return frame;
}
