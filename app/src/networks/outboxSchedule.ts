/** The wait after the first failed try; each further failure doubles it, up to `MAX_RETRY_MS`. */
export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 5 * 60_000;

/**
 * The service answers a repeated Idempotency-Key with its first answer for 24 hours. An entry is sent only
 * within 23 of them, so that a try whose answer was lost can never be taken for a new homework.
 */
export const SEND_LIMIT_MS = 23 * 3_600_000;
export const EXPIRED_TEXT = '超过24小时未能发送，请重新发布';

/**
 * How long to wait after `failures` failed tries in a row (1 or more): the doubled wait, capped, and
 * drawn from its upper half so that clients cut off together do not all come back in the same instant.
 */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const full = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(Math.max(failures, 1) - 1, 20));
  return Math.round(full / 2 + (full / 2) * random());
}

/** Whether an entry first tried at `createdAt` may no longer be sent at `now`. */
export function pastSendLimit(createdAt: number, now: number): boolean {
  return now - createdAt >= SEND_LIMIT_MS;
}
