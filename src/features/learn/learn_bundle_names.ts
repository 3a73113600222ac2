import { BundleEntryNames } from '../../core/bundle/bundle_names.ts';

/** Names inside the card bundle. */

/** The folder of the pictures inside the bundle. */
export const BUNDLE_IMAGES = 'images/';
export const BUNDLE_JSON = 'learn.json';

/** Entry names for the pictures of one export of the card bundle. */
export function learnEntryNames(): BundleEntryNames {
  return new BundleEntryNames(BUNDLE_IMAGES, (entry) => entry === BUNDLE_IMAGES + BUNDLE_JSON, 'picture');
}
