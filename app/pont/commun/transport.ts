// The raw bridge that the shell gives a page: defined by the prelude in the
// bundle's own function scope (never on window), and reached by the page code
// through this module only.

export interface Transport {
  /** Request with an answer; rejects with the failure's message. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** One-way notice. */
  send(channel: string, args: unknown[]): void;
  /** Notices from the main process; returns the remover. */
  subscribe(channel: string, fn: (...args: unknown[]) => void): () => void;
  /** True only when the main process runs under end-to-end tests. */
  readonly testMode: boolean;
}

declare const __keldraPont: Transport;

export const transport: Transport = __keldraPont;
