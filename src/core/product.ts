// The name the app is installed and cached under. It is the name the Android shell and every earlier build
// know: the shell fetches its package as `murtel-release.apk`, each build's offline cache is "murtel-" + the
// build, and the home screen shows "Murtel". Changing it would strand the installed shell's updates, so it
// stays as it is.

export const PRODUCT_NAME = "Murtel";
/** The lower-case form the file and cache names start with. */
export const PRODUCT_SLUG = PRODUCT_NAME.toLowerCase();
/** The package's file name, at the root of the sala's site. */
export const RELEASE_APK_FILE = `${PRODUCT_SLUG}-release.apk`;

/** The offline cache of one build. */
export function cacheNameOf(build: string): string {
  return `${PRODUCT_SLUG}-${build}`;
}
