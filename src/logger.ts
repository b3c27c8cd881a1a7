// Every log line of the app goes through here, so secrets are dropped in one place.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const SECRET_KEYS = /pass(word)?|session|token|secret|php_session_id|globalvariable|authorization/i;
const REDACTED = '[redacted]';

/** Copies a value with every secret-looking member replaced, also inside JSON text and form bodies. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '[deep]';
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value instanceof Error) return `${value.name}: ${redactText(value.message)}`;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      out[k] = SECRET_KEYS.test(k) ? REDACTED : redact(v, depth + 1);
    return out;
  }
  return value;
}

function redactText(text: string): string {
  return (
    text
      // "password":"x" inside JSON text
      .replace(/("[^"]*(?:pass|session|token|secret)[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${REDACTED}"`)
      // password=x inside form bodies and query strings
      .replace(/((?:^|[?&\s])[\w-]*(?:pass|session|token|secret)[\w-]*=)[^&\s]*/gi, `$1${REDACTED}`)
  );
}

type Sink = (level: LogLevel, message: string, detail?: unknown) => void;

const consoleSink: Sink = (level, message, detail) => {
  const args = detail === undefined ? [message] : [message, detail];
  // eslint-disable-next-line no-console -- the one place that writes to the console
  console[level](...args);
};

let sink: Sink = consoleSink;
let minLevel: LogLevel = import.meta.env?.DEV ? 'debug' : 'warn';
const order: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

function write(level: LogLevel, message: string, detail?: unknown): void {
  if (order[level] < order[minLevel]) return;
  sink(level, redactText(message), detail === undefined ? undefined : redact(detail));
}

export const logger = {
  debug: (message: string, detail?: unknown) => write('debug', message, detail),
  info: (message: string, detail?: unknown) => write('info', message, detail),
  warn: (message: string, detail?: unknown) => write('warn', message, detail),
  error: (message: string, detail?: unknown) => write('error', message, detail),
  /** Tests capture what would be written. */
  setSink(next: Sink | undefined, level: LogLevel = 'debug'): void {
    sink = next ?? consoleSink;
    minLevel = level;
  },
};
