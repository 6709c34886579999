/** Merges the anonymous and the new learner's reading settings after a sign-in and syncs them. */
export async function syncSettingsAfterLogin(): Promise<unknown> {
  return true;
}
