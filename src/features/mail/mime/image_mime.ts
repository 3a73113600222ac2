/** Image type by signature; the one table in src/core. */

export { imageMime } from '../../../core/image_mime.ts';
