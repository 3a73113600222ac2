/** One line for the person who started the host, about something it put right by itself. */
export type HostReport = (line: string) => void;

/** The terminal that started the host; its address line goes to standard output, these to standard error. */
export const reportToTerminal: HostReport = (line) => {
  console.warn(`Yarb: ${line}`);
};
