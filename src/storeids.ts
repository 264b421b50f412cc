// Which store ids a build names. An id left empty, or the all-zero placeholder of .env.example,
// names no store page: the rating prompt then opens nothing rather than a page that does not exist.
// The build and the game both ask here, so they agree on what counts as missing.

/** Whether an App Store id names an app: digits, not all of them zero. */
export function isAppStoreId(id: string): boolean {
  return /^[0-9]+$/.test(id) && !/^0+$/.test(id);
}

/** Whether an Android package name is a reverse-DNS name. */
export function isAndroidPackage(name: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(name);
}

/** The settings of the store ids a build lacks, by their environment names. */
export function missingStoreIds(ids: { iosAppId: string; androidPackage: string }): string[] {
  const missing: string[] = [];
  if (!isAppStoreId(ids.iosAppId)) missing.push('VITE_IOS_APP_ID');
  if (!isAndroidPackage(ids.androidPackage)) missing.push('VITE_ANDROID_PACKAGE');
  return missing;
}

export default missingStoreIds;
