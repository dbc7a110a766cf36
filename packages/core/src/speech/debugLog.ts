/** Writes one line to the platform's debug log. */
export type DebugLog = (line: string) => void;

export const consoleDebugLog: DebugLog = (line) => console.debug(line);

/** An error as a log line shows it: its message, after its kind unless that is a plain Error. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  }
  return String(error);
}

/** Logs a failure of the offline voice. */
export function debugVoiceFailure(error: unknown, log: DebugLog = consoleDebugLog): void {
  log(`BundledVoice: ${errorText(error)}`);
}
