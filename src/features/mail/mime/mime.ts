/** The MIME layer as the rest of the mail code uses it. */

export { parseMessage } from './parse_message.ts';
export { newMailMessage } from './mail_message.ts';
export type { MailAttachment, MailMessage } from './mail_message.ts';
export { parseMessageInBackground } from './mime_background.ts';
export { _Part, _split, _headers } from './mime_part.ts';
export { _walk } from './mime_walk.ts';
export { _text, _decodeCte } from './part_content.ts';
export { qpDecode } from './quoted_printable.ts';
export { headerParam } from './header_params.ts';
export { decodeWords, decodeWordsOnly, encodeWord } from './encoded_words.ts';
export { charsetDecode } from './charsets.ts';
export { Cp1251Decoder, _Koi8Decoder } from './code_pages.ts';
export { base64Encode, base64Decode, base64DecodeBody } from './base64.ts';
export { latin1Decode, latin1Encode } from './latin1.ts';
export { htmlToText } from './html_to_text.ts';
export { snippet } from './snippet.ts';
export { MAIL_PAGE_LIMIT, mailPage, mailPagePolicy, escapeHtml } from './mail_page.ts';
export type { MailPageOptions } from './mail_page.ts';
export { imageMime } from './image_mime.ts';
export { hasRemote } from './has_remote.ts';
