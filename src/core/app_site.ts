/** The maker's site, a setting of the build: sent to OpenRouter as the referer, opened by the desktop tile. */
export const appSiteUrl = 'https://yarb.app';
