import './mail_pulse_bar.css';

/** The thin bar that pulses while mail is being loaded (mailbox and letter view). */
export function MailPulseBar() {
  return <div className="mail-pulse-bar" role="progressbar" aria-label="Загрузка" />;
}
