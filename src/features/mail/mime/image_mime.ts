/** Image type by signature; shared with the AI service, which already owns the table. */

export { imageMime } from '../../../core/ai/image_mime.ts';
