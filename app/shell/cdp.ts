// A small DevTools-protocol client over Chromium's debugging pipe
// (file descriptors 3 and 4, one JSON message per NUL-terminated chunk).
// It never logs message bodies: they carry passwords and session tokens.
import type { Readable, Writable } from 'node:stream';

export type CdpParams = Record<string, unknown>;
export type CdpEventHandler = (params: any, sessionId: string | undefined) => void;

export interface CdpMessage {
  id?: number;
  method?: string;
  params?: any;
  result?: any;
  error?: { code: number; message: string; data?: string };
  sessionId?: string;
}

export interface CdpClient {
  /** Sends a command; resolves with its result, rejects with the protocol's error text. */
  send<T = any>(method: string, params?: CdpParams, sessionId?: string): Promise<T>;
  /** Sends a command without waiting for its answer (errors are swallowed). */
  fire(method: string, params?: CdpParams, sessionId?: string): void;
  /** Subscribes to an event by method name; returns the remover. */
  on(method: string, handler: CdpEventHandler): () => void;
  /** Subscribes to every incoming message (events and answers), for proxies. */
  onRaw(handler: (msg: CdpMessage) => void): () => void;
  /** Writes a raw message (its id must come from `reserveId`). */
  writeRaw(msg: CdpMessage): void;
  reserveId(): number;
  readonly closed: boolean;
  onClose(handler: () => void): void;
  close(): void;
}

/**
 * Largest message we write to Chromium, in bytes. Chromium closes its end of the pipe on a message over
 * 100 MiB, and ends with it; ours stay well below, yet above the largest payload a page may be answered
 * (fifteen files of 2.9 MB as data URLs, about 58 MB).
 */
export const MAX_MESSAGE_BYTES = 80 * 1024 * 1024;

/** The code of the error of a message refused for its size (never written). */
export const MESSAGE_TOO_LARGE = -32099;

export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/**
 * A data handler that cuts a byte stream into NUL-terminated UTF-8 messages,
 * keeping a message split across chunks until its end arrives.
 */
export function splitFrames(onMessage: (text: string) => void): (chunk: Buffer) => void {
  let buffered: Buffer[] = [];
  return (chunk) => {
    let start = 0;
    for (let i = 0; i < chunk.length; i++) {
      if (chunk[i] !== 0) continue;
      buffered.push(chunk.subarray(start, i));
      const text = Buffer.concat(buffered).toString('utf8');
      buffered = [];
      start = i + 1;
      onMessage(text);
    }
    if (start < chunk.length) buffered.push(chunk.subarray(start));
  };
}

/** Whether an error is the refusal of a message over `MAX_MESSAGE_BYTES`. */
export function isTooLarge(e: unknown): boolean {
  return e instanceof CdpError && e.code === MESSAGE_TOO_LARGE;
}

export function createCdpClient(input: Readable, output: Writable, maxMessageBytes = MAX_MESSAGE_BYTES): CdpClient {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, { method: string; resolve: (v: any) => void; reject: (e: Error) => void }>();
  const handlers = new Map<string, Set<CdpEventHandler>>();
  const rawHandlers = new Set<(msg: CdpMessage) => void>();
  const closeHandlers: Array<() => void> = [];

  function dispatch(text: string): void {
    let msg: CdpMessage;
    try {
      msg = JSON.parse(text) as CdpMessage;
    } catch {
      return;
    }
    for (const h of rawHandlers) h(msg);
    if (typeof msg.id === 'number') {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.error) p.reject(new CdpError(p.method, msg.error.code, msg.error.message));
      else p.resolve(msg.result ?? {});
      return;
    }
    if (msg.method) {
      const set = handlers.get(msg.method);
      if (!set) return;
      for (const h of [...set]) {
        try {
          h(msg.params ?? {}, msg.sessionId);
        } catch (e) {
          // A faulty subscriber must not stop the others nor the read loop.
          console.error(`[shell] handler of ${msg.method} failed: ${(e as Error).message}`);
        }
      }
    }
  }

  input.on('data', splitFrames(dispatch));

  function shutDown(): void {
    if (closed) return;
    closed = true;
    for (const [, p] of pending) p.reject(new CdpError(p.method, -1, 'connection closed'));
    pending.clear();
    for (const h of closeHandlers.splice(0)) h();
  }
  input.on('end', shutDown);
  input.on('close', shutDown);
  input.on('error', shutDown);
  output.on('error', shutDown);

  function write(msg: CdpMessage): void {
    const method = msg.method ?? '?';
    if (closed) throw new CdpError(method, -1, 'connection closed');
    let text: string;
    try {
      text = JSON.stringify(msg);
    } catch {
      // beyond the longest string the engine can build
      throw new CdpError(method, MESSAGE_TOO_LARGE, 'message too large');
    }
    // A character is at least one byte: the byte count is needed only below the limit in characters.
    if (text.length > maxMessageBytes || Buffer.byteLength(text) > maxMessageBytes) {
      throw new CdpError(method, MESSAGE_TOO_LARGE, `message over ${maxMessageBytes} bytes, not sent`);
    }
    output.write(text + '\0');
  }

  return {
    send(method, params = {}, sessionId) {
      return new Promise((resolve, reject) => {
        if (closed) return reject(new CdpError(method, -1, 'connection closed'));
        const id = nextId++;
        const msg: CdpMessage = { id, method, params };
        if (sessionId) msg.sessionId = sessionId;
        write(msg);
        pending.set(id, { method, resolve, reject });
      });
    },
    fire(method, params = {}, sessionId) {
      this.send(method, params, sessionId).catch(() => {});
    },
    on(method, handler) {
      let set = handlers.get(method);
      if (!set) handlers.set(method, (set = new Set()));
      set.add(handler);
      return () => set!.delete(handler);
    },
    onRaw(handler) {
      rawHandlers.add(handler);
      return () => rawHandlers.delete(handler);
    },
    writeRaw(msg) {
      write(msg);
    },
    reserveId() {
      return nextId++;
    },
    get closed() {
      return closed;
    },
    onClose(handler) {
      if (closed) handler();
      else closeHandlers.push(handler);
    },
    close() {
      try {
        output.end();
      } catch {
        /* already closed */
      }
      shutDown();
    },
  };
}
