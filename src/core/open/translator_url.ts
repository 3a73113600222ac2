/** The public web translator, ready for the URI-encoded text: source language detected, into Russian. */
export const translatorUrl = 'https://translate.google.com/?sl=auto&tl=ru&op=translate&text=';
