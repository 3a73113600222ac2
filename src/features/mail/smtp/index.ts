export { SmtpClient, smtpAddresses, type SmtpConnect, type SmtpSendOptions, type SmtpTransport } from './smtp_client.ts';
export type { SmtpAttachment } from './smtp_message.ts';
export { SmtpException } from './smtp_exception.ts';
