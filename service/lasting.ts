/**
 * Queues a write that must stand even when the request is refused (a wrong
 * try is counted although its refusal rolls the request back). Queued
 * writes run after the request's transaction, committed or rolled back, each
 * in a transaction of its own.
 */
export type Lasting = (effect: () => void) => void;
