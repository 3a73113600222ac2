/** The maker's site, a setting of the build: sent to OpenRouter as the referer, opened by the desktop tile. */
export const appSiteUrl = 'https://yarb.app';

/** The maker's support address, a setting of the build: named in the user agent of the picture search. */
export const appSupportEmail = 'support@yarb.app';
