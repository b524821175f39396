// What a failure says, for a debug log line or the platform's simple alert.

/** An error's message; anything else thrown (the client's "noNetwork", say) as text. */
export const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
