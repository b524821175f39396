// Where the service's log lines go and in what form. Structured JSON (one object a line) for
// files, pipes and production; in a terminal, one short readable line per request, and the
// service's own messages with their level.
/** auto: text when the lines go to a terminal, json anywhere else. */
export type LogFormat = 'json' | 'text' | 'auto';

export interface LogDestination {
  write(line: string): void;
}

// The requests' own lines; the rest are the service's messages.
const INCOMING = 'incoming request';
const COMPLETED = 'request completed';

const levelNames: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

const clock = (time: unknown): string => {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
};

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; path?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

// Requests that arrived and have not finished yet; more than this many are forgotten, oldest first.
const OPEN_REQUESTS = 10_000;

/**
 * Turns the logger's JSON lines into what a terminal shows: a request's arrival is kept back and
 * shown with its status and time once it finishes; null for a line that shows nothing.
 */
export const readableLines = () => {
  const open = new Map<string, string>();
  return (json: string): string | null => {
    let record: LogRecord;
    try {
      record = JSON.parse(json) as LogRecord;
    } catch {
      return json.trimEnd();
    }
    if (record.msg === INCOMING && record.req) {
      open.set(record.reqId ?? '', `${record.req.method} ${record.req.path}`);
      if (open.size > OPEN_REQUESTS) open.delete(open.keys().next().value as string);
      return null;
    }
    const at = clock(record.time);
    if (record.msg === COMPLETED && record.res) {
      const request = open.get(record.reqId ?? '') ?? 'request';
      open.delete(record.reqId ?? '');
      const ms = typeof record.responseTime === 'number' ? ` ${record.responseTime.toFixed(0)} ms` : '';
      return `${at} ${request} ${record.res.statusCode}${ms}`;
    }
    const level = levelNames[record.level ?? 30] ?? 'INFO';
    const error = record.err?.stack ?? record.err?.message;
    return `${at} ${level === 'INFO' ? '' : `${level} `}${record.msg ?? ''}${error ? `\n${error}` : ''}`;
  };
};

/** A destination that turns the logger's JSON lines into readable ones before writing them. */
export const readableStream = (out: LogDestination): LogDestination => {
  const readable = readableLines();
  return {
    write(chunk: string) {
      for (const json of chunk.split('\n')) {
        if (json.trim() === '') continue;
        const line = readable(json);
        if (line !== null) out.write(`${line}\n`);
      }
    },
  };
};

/**
 * The logger's destination: the given one, or standard output, in the given format. JSON to
 * standard output keeps the logger's own fast writer.
 */
export const logDestination = (
  format: LogFormat,
  destination?: LogDestination,
  isTerminal = Boolean(process.stdout.isTTY),
): { stream?: LogDestination } => {
  const readable = format === 'text' || (format === 'auto' && destination === undefined && isTerminal);
  if (readable) return { stream: readableStream(destination ?? process.stdout) };
  return destination ? { stream: destination } : {};
};
