import type { Socket } from 'node:net';

/** How much of the host its pages may hold at once. */
export interface PageLimits {
  /** Pages linked at once; one more is refused until one of them goes. */
  maxPages: number;
  /** Bytes on their way to one page at once (answers being built and frames not yet written). */
  budgetBytes: number;
}

export const DEFAULT_PAGE_LIMITS: PageLimits = {
  maxPages: 32,
  // Room for a few of the biggest answers a frame carries; more at once is "busy".
  budgetBytes: 256 * 1024 * 1024,
};

export function pageLimits(given: Partial<PageLimits> | undefined): PageLimits {
  return { ...DEFAULT_PAGE_LIMITS, ...given };
}

/**
 * Turns a page's WebSocket away while the host has as many as it keeps: each holds memory for as long
 * as it is open. The page's link tries again later by itself, as after any failed try.
 */
export function refuseWhenFull(linked: number, limits: PageLimits, socket: Socket): boolean {
  if (linked < limits.maxPages) return false;
  socket.end('HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  return true;
}
