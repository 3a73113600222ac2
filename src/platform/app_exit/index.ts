/** The platform's request to leave the application (the phone's "back to the launcher"). */
export function leaveApplication(): void {
  try {
    globalThis.close?.();
  } catch {
    // A tab the user opened cannot be closed by the page; then nothing happens.
  }
}
