// Structured logs. A seat's token is never written: the logger blanks any field of that name.
import { pino, type Logger, type LevelWithSilent } from 'pino';

export const redactedPaths = ['token', '*.token', '*.*.token', 'headers.cookie', '*.headers.cookie'];

export function makeLogger(level: LevelWithSilent): Logger {
  return pino({ level, redact: { paths: redactedPaths, censor: '[redacted]' } });
}
