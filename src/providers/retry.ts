/** How often a request is tried again and how long to wait before each new try. */
export interface RetryPolicy {
  /** One pause per retry, growing; the request is tried `pausesMs.length + 1` times at most. */
  pausesMs: readonly number[];
  sleep?: (ms: number) => Promise<void>;
}

/** Retries of the requests that bring a training's evidence to review. */
export const PIPELINE_RETRY: RetryPolicy = { pausesMs: [1000, 2000, 4000] };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it resolves, retrying a rejection after each pause of the policy. Rejects
 * with the last error once the pauses are used up, or at once when `retryable` says no.
 */
export async function withRetry<T>(
  attempt: () => Promise<T>,
  policy: RetryPolicy = PIPELINE_RETRY,
  retryable: (err: unknown) => boolean = () => true,
): Promise<T> {
  const sleep = policy.sleep ?? pause;
  for (let i = 0; ; i++) {
    try {
      return await attempt();
    } catch (err) {
      if (i >= policy.pausesMs.length || !retryable(err)) throw err;
      await sleep(policy.pausesMs[i]);
    }
  }
}
