/**
 * Types two helpers: a lookup that may yield undefined, and an asynchronous start.
 */
export function postgresBinDir(): string | undefined;
export function startPrivatePostgres(): Promise<{ url: string; stop(): void }>;
