/**
 * A new build is loaded at most once in this long: a server that lost every file (a broken deploy) is not sent a
 * reload storm, and the failure is told and tried again as any other in between.
 */
export const NEW_BUILD_RELOAD_INTERVAL_MS = 60_000;

// Kept for the tab across its reloads, which a module's own state is not.
const LAST_RELOAD_KEY = 'pagelatch.newBuildLoadedAt';

// Answers that say the file is gone for good, not that the server is unwell.
const GONE_STATUSES = [404, 410];

/** The address of the script that failed: expo's `AsyncRequireError` carries the script element's `src` as `request`. */
function failedScript(error: unknown): string | undefined {
  // expo/src/async-require/fetchThenEval.web.ts: `error.request = realSrc`, the failed <script>'s src.
  const request = (error as { request?: unknown } | null)?.request;
  return typeof request === 'string' && request !== '' ? request : undefined;
}

async function isGoneFromServer(file: string): Promise<boolean> {
  try {
    const answer = await fetch(file, { method: 'HEAD', cache: 'no-store' });
    return GONE_STATUSES.includes(answer.status);
  } catch {
    // No answer: the network, not the build.
    return false;
  }
}

function mayReloadNow(now: number): boolean {
  try {
    const last = Number(sessionStorage.getItem(LAST_RELOAD_KEY));
    if (last > 0 && last <= now && now - last < NEW_BUILD_RELOAD_INTERVAL_MS) return false;
    sessionStorage.setItem(LAST_RELOAD_KEY, String(now));
    return true;
  } catch {
    // Without a place to count reloads, none: a loop is worse than a told failure.
    return false;
  }
}

/**
 * Loads the document again when a failed load was a file that the server no longer has: the build it belongs to was
 * replaced, and the new one starts from the stored URL as any start does. Answers whether the document is going.
 */
export async function reloadIfBuildReplaced(error: unknown): Promise<boolean> {
  const file = failedScript(error);
  if (file === undefined || !(await isGoneFromServer(file))) return false;
  if (!mayReloadNow(Date.now())) return false;
  window.location.reload();
  return true;
}
