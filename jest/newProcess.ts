import { beginAppProcess } from '../src/platform/appProcess';

/**
 * What every suite starts the app with: a new run, holding none of the last one's memory (the loaded store, the
 * locale, the route record, messages on show), while the device's storage stays as the last run left it. `main`
 * begins its run the same way, so a suite that starts the app through it gets the same fresh start.
 */
export function newProcess(): void {
  beginAppProcess();
}
