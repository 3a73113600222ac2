export { MailAccount, type MailAccountJson, type MailAccountManual } from './mail_account.ts';
export { MAIL_PRESETS, presetFor, type MailPreset } from './mail_presets.ts';
