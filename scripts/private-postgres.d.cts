/**
 * Types for the throwaway test server: starting is awaited, while `stop` and `ctl` block.
 */
export function postgresBinDir(): string | undefined;
export function startPrivatePostgres(options?: { durable?: boolean }): Promise<{
  url: string;
  stop(): void;
  ctl(...args: string[]): void;
}>;
