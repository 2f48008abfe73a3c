/*
 * What the start-up bundle takes from Ionic's component index, and nothing more.
 *
 * The index re-exports the menu controller, gestures, animations and both page transitions. The
 * bundler puts every module the start-up graph reaches statically into the start-up chunk, and the
 * router outlet reaches the index, so those came in with it although only components fetched later
 * use them. The build loads this file in the index's place (fileReplacements in angular.json), so
 * the modules behind it come in with the lazy components that import them. A name some module asks
 * for and this file lacks fails the build; scripts/ionic-start-subset.test.mjs checks that each
 * binding here is the index's own.
 *
 * The module names are those of the pinned @ionic/core release; on a new release the test tells
 * which have moved.
 */

export {
  L as LogLevel,
  g as getAssetPath,
  c as printIonError,
  p as printIonWarning,
  r as render,
  s as setAssetPath,
  a as setNonce,
  b as setPlatformOptions,
} from '@ionic/core/components/p-BoK0Zxin.js';
export {
  a as LIFECYCLE_DID_ENTER,
  c as LIFECYCLE_DID_LEAVE,
  L as LIFECYCLE_WILL_ENTER,
  b as LIFECYCLE_WILL_LEAVE,
  d as LIFECYCLE_WILL_UNLOAD,
  g as getIonPageElement,
} from '@ionic/core/components/p--8XqAiDn.js';
export { g as getPlatforms, i as initialize, a as isPlatform } from '@ionic/core/components/p-DF5FRPZh.js';
export { c as componentOnReady } from '@ionic/core/components/p-DUE1XLJD.js';
// The overlay controllers share a module with what ion-content needs, so they cost nothing more here.
export {
  b as actionSheetController,
  a as alertController,
  l as loadingController,
  m as modalController,
  p as popoverController,
  t as toastController,
} from '@ionic/core/components/p-CVNoHMcR.js';
