/** Whether a failed load was a file of a web build since replaced; the native builds carry all their code. */
export async function reloadIfBuildReplaced(_error: unknown): Promise<boolean> {
  return false;
}
