// The registrations outbox: a listing request is kept on the device from its first sending until
// the service has answered it, and sent again, one at a time, until it gets there. It imports
// nothing of the platform (the app's bindings are in index.ts), so it runs in plain Node too.

export interface Registration {
  company_name: string;
  email: string;
  message: string;
}

/**
 * The form of the kept entries. Entries written before it was recorded have the same fields and are
 * read as this form; a change of form that older code could not read goes with a new number.
 */
export const outboxFormat = 1;

/** One kept registration, stored as plain JSON. */
export interface OutboxEntry extends Registration {
  format: typeof outboxFormat;
  /** The sender's id of this registration, the same on every sending: the service stores it once. */
  request_id: string;
  /** When it was first sent (ms since the epoch). */
  created_at: number;
  /** Sendings that got no usable answer. */
  attempts: number;
  /** The next automatic sending, after a failed one (ms since the epoch). */
  retry_at?: number;
  /** The service asked for no sending before this time (429 Retry-After). */
  not_before?: number;
  /** The service's message when it refused the registration: never sent again by itself. */
  refused?: string;
}

/** What came of one sending. */
export type SendResult =
  | { kind: 'answer'; status: number; retryAfter: string | null; answer: unknown }
  /** Nothing was sent: the device is offline. */
  | { kind: 'offline' }
  /** No usable answer: the connection failed, timed out, or the body was not JSON. */
  | { kind: 'transport'; reason: string };

export type Outcome =
  | { kind: 'sent'; entry: OutboxEntry; answer: unknown }
  | { kind: 'refused'; entry: OutboxEntry; answer: unknown; status: number }
  /** Kept to be sent again: `answer` is the service's when it asked to wait. */
  | { kind: 'kept'; entry: OutboxEntry; answer?: unknown };

export interface OutboxDeps {
  /** The stored entries as they were written (outside data: checked here). */
  load(): Promise<unknown>;
  save(entries: readonly OutboxEntry[]): Promise<void>;
  send(entry: OutboxEntry, options: { foreground: boolean }): Promise<SendResult>;
  newId(): string;
  now(): number;
  /** A number in [0, 1), for the jitter. */
  random(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export interface OutboxListener {
  /** A kept registration sent by itself reached the service. */
  onSent?(entry: OutboxEntry, answer: unknown): void;
  /** A kept registration sent by itself was refused by the service. */
  onRefused?(entry: OutboxEntry, answer: unknown): void;
  /** The kept entries changed. */
  onChange?(entries: readonly OutboxEntry[]): void;
}

export const backoff = {
  firstMs: 2_000,
  maxMs: 5 * 60_000,
  /** The longest Retry-After taken as given; a longer one is held to this. */
  maxRetryAfterMs: 60 * 60_000,
} as const;

/**
 * The wait before the next automatic sending after `attempts` failed ones: doubling from the
 * first, up to the most, and drawn from its upper half so that many phones coming back online at
 * once do not all send at the same moment.
 */
export const backoffMs = (attempts: number, random: number): number => {
  const full = Math.min(backoff.maxMs, backoff.firstMs * 2 ** Math.max(0, attempts - 1));
  return Math.round(full / 2 + (full / 2) * random);
};

/** A Retry-After header in ms from `now`: seconds or an HTTP date; null when it says neither. */
export const retryAfterMs = (header: string | null, now: number): number | null => {
  if (header === null) return null;
  const text = header.trim();
  // Whole seconds, or a date; a number of another form ("-5", "1.5") is neither.
  if (/^[-+]?[\d.]+$/.test(text) && !/^\d+$/.test(text)) return null;
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(ms)) return null;
  return Math.min(Math.max(0, ms), backoff.maxRetryAfterMs);
};

const isText = (value: unknown): value is string => typeof value === 'string';
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The stored entries that are whole and of this form; anything else (another form, a damaged write)
 * is dropped.
 */
export const readEntries = (stored: unknown): OutboxEntry[] => {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((item: unknown): OutboxEntry[] => {
    if (typeof item !== 'object' || item === null) return [];
    const e = item as Record<string, unknown>;
    if (
      (e.format !== undefined && e.format !== outboxFormat) ||
      !isText(e.request_id) ||
      e.request_id === '' ||
      !isText(e.company_name) ||
      !isText(e.email) ||
      !isText(e.message) ||
      !isTime(e.created_at) ||
      !isTime(e.attempts)
    )
      return [];
    const entry: OutboxEntry = {
      format: outboxFormat,
      request_id: e.request_id,
      company_name: e.company_name,
      email: e.email,
      message: e.message,
      created_at: e.created_at,
      attempts: e.attempts,
    };
    if (isTime(e.retry_at)) entry.retry_at = e.retry_at;
    if (isTime(e.not_before)) entry.not_before = e.not_before;
    if (isText(e.refused)) entry.refused = e.refused;
    return [entry];
  });
};

const sameTexts = (a: Registration, b: Registration): boolean =>
  a.company_name === b.company_name && a.email === b.email && a.message === b.message;

const isSuccessAnswer = (answer: unknown): boolean =>
  typeof answer === 'object' &&
  answer !== null &&
  (answer as { success?: unknown }).success === 'true';

const messageText = (answer: unknown): string => {
  const msg =
    typeof answer === 'object' && answer !== null ? (answer as { msg?: unknown }).msg : undefined;
  if (Array.isArray(msg)) return msg.find(isText) ?? '';
  return isText(msg) ? msg : '';
};

/**
 * The service said wait (429) or failed on its side (5xx): the registration was not refused, and
 * goes again later. Any other failure answer is the service's refusal of these texts.
 */
const isAskedToWait = (status: number): boolean => status === 429 || status >= 500;

export function createOutbox(deps: OutboxDeps) {
  let entries: OutboxEntry[] = [];
  const listeners = new Set<OutboxListener>();
  let timer: unknown;
  // Nothing goes by itself before start(): a test, or a screen drawn alone, sends only when asked.
  let started = false;
  // Every sending and every change of the list waits for the one before it.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const result = turn.then(work);
    turn = result.catch(() => undefined);
    return result;
  };

  // Read again at the start of every turn: another page of the same site (a second tab) shares
  // the store and may have sent or kept one since.
  const ready = (): Promise<void> =>
    deps.load().then(
      (stored) => {
        entries = readEntries(stored);
      },
      () => {
        // An unreadable store holds nothing to send; what this run keeps is written over it.
        entries = [];
      },
    );

  const emit = (call: (listener: OutboxListener) => void) => listeners.forEach(call);

  const commit = async (next: OutboxEntry[]): Promise<void> => {
    entries = next;
    emit((listener) => listener.onChange?.(entries));
    await deps.save(entries);
  };

  const replace = (entry: OutboxEntry): OutboxEntry[] =>
    entries.map((kept) => (kept.request_id === entry.request_id ? entry : kept));
  const without = (request_id: string): OutboxEntry[] =>
    entries.filter((kept) => kept.request_id !== request_id);

  /** Sends one entry and keeps, changes or removes it by what came back. */
  const sendOne = async (entry: OutboxEntry, foreground: boolean): Promise<Outcome> => {
    const result = await deps.send(entry, { foreground });
    const now = deps.now();
    if (result.kind === 'answer' && isSuccessAnswer(result.answer)) {
      await commit(without(entry.request_id));
      return { kind: 'sent', entry, answer: result.answer };
    }
    if (result.kind === 'answer' && !isAskedToWait(result.status)) {
      const refused: OutboxEntry = { ...entry, refused: messageText(result.answer) };
      delete refused.retry_at;
      delete refused.not_before;
      await commit(replace(refused));
      return { kind: 'refused', entry: refused, answer: result.answer, status: result.status };
    }
    if (result.kind === 'offline') return { kind: 'kept', entry };
    const attempts = entry.attempts + 1;
    const kept: OutboxEntry = {
      ...entry,
      attempts,
      retry_at: now + backoffMs(attempts, deps.random()),
    };
    delete kept.not_before;
    if (result.kind === 'answer') {
      const wait = retryAfterMs(result.retryAfter, now);
      if (wait !== null) {
        kept.not_before = now + wait;
        kept.retry_at = Math.max(kept.retry_at ?? 0, kept.not_before);
      }
    }
    await commit(replace(kept));
    return {
      kind: 'kept',
      entry: kept,
      answer: result.kind === 'answer' ? result.answer : undefined,
    };
  };

  /** The next automatic sending, at the earliest time any kept entry may go. */
  const schedule = () => {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
    if (!started) return;
    const times = entries
      .filter((e) => e.refused === undefined && e.retry_at !== undefined)
      .map((e) => e.retry_at as number);
    if (times.length === 0) return;
    const wait = Math.max(0, Math.min(...times) - deps.now());
    timer = deps.setTimer(() => {
      timer = undefined;
      void outbox.flush();
    }, wait);
  };

  const outbox = {
    /** Reads the kept entries from the store, in turn with the other operations. */
    ready: (): Promise<void> => inTurn(ready),

    entries: (): readonly OutboxEntry[] => entries,

    subscribe(listener: OutboxListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /**
     * Sends what the owner typed now, as the entry kept for the same texts when there is one (its
     * id, so a repeat is stored once), else as a new entry, written down before it goes.
     */
    submit(registration: Registration, { replaces }: { replaces?: string } = {}): Promise<Outcome> {
      return inTurn(async () => {
        await ready();
        const now = deps.now();
        // The form's texts were kept under this id and have been changed since: the changed ones
        // go instead of the kept ones.
        const replaced = entries.find((e) => e.request_id === replaces);
        if (replaced && !sameTexts(replaced, registration))
          await commit(without(replaced.request_id));
        const earlier = entries.find((e) => sameTexts(e, registration));
        let entry: OutboxEntry;
        if (earlier) {
          entry = { ...earlier };
          delete entry.refused;
          await commit(replace(entry));
        } else {
          entry = {
            format: outboxFormat,
            ...registration,
            request_id: deps.newId(),
            created_at: now,
            attempts: 0,
          };
          await commit([...entries, entry]);
        }
        // The service asked to wait: it is sent by itself once the wait is over.
        const outcome: Outcome =
          entry.not_before !== undefined && entry.not_before > now
            ? { kind: 'kept', entry }
            : await sendOne(entry, true);
        // A refusal of what is on the form is the form's to show; the texts stay there.
        if (outcome.kind === 'refused') await commit(without(entry.request_id));
        schedule();
        return outcome;
      });
    },

    /**
     * Sends the kept entries, oldest first, one at a time, stopping at the first that does not get
     * through (the others would not either). Called when the connection returns, at start and on
     * coming back to the foreground; an entry whose wait the service asked for is left for later.
     */
    flush(): Promise<void> {
      return inTurn(async () => {
        await ready();
        for (const waiting of [...entries]) {
          const entry = entries.find((e) => e.request_id === waiting.request_id);
          if (!entry || entry.refused !== undefined) continue;
          if (entry.not_before !== undefined && entry.not_before > deps.now()) break;
          const outcome = await sendOne(entry, false);
          if (outcome.kind === 'sent')
            emit((listener) => listener.onSent?.(outcome.entry, outcome.answer));
          else if (outcome.kind === 'refused')
            emit((listener) => listener.onRefused?.(outcome.entry, outcome.answer));
          else break;
        }
        schedule();
      });
    },

    /**
     * Takes a refused entry out (the one of `request_id` when given), for the form to show its
     * texts; undefined when there is none.
     */
    takeRefused(request_id?: string): Promise<OutboxEntry | undefined> {
      return inTurn(async () => {
        await ready();
        const refused = entries.find(
          (e) =>
            e.refused !== undefined && (request_id === undefined || e.request_id === request_id),
        );
        if (refused) await commit(without(refused.request_id));
        return refused;
      });
    },

    /** From now on kept entries go by themselves, after their waits; sends them now. */
    start(): Promise<void> {
      started = true;
      return outbox.flush();
    },

    /** Nothing goes by itself any more until the next start(). */
    stop() {
      started = false;
      if (timer !== undefined) deps.clearTimer(timer);
      timer = undefined;
    },
  };
  return outbox;
}

export type Outbox = ReturnType<typeof createOutbox>;
