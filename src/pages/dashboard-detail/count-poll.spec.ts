import { COUNT_POLL_MS, CountPoll } from './count-poll';

describe('CountPoll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs at once and then every 10 seconds until stopped', () => {
    const tick = vi.fn();
    const poll = new CountPoll(tick);
    poll.start();
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(COUNT_POLL_MS - 1);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(COUNT_POLL_MS * 3);
    expect(tick).toHaveBeenCalledTimes(5);
    poll.stop();
    vi.advanceTimersByTime(COUNT_POLL_MS * 5);
    expect(tick).toHaveBeenCalledTimes(5);
  });

  it('never runs a second timer on top of the first', () => {
    const tick = vi.fn();
    const poll = new CountPoll(tick);
    poll.start();
    poll.start();
    vi.advanceTimersByTime(COUNT_POLL_MS);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it('starts again after a stop, as a later entry does', () => {
    const tick = vi.fn();
    const poll = new CountPoll(tick);
    poll.start();
    poll.stop();
    poll.stop();
    poll.start();
    expect(poll.running).toBe(true);
    vi.advanceTimersByTime(COUNT_POLL_MS);
    expect(tick).toHaveBeenCalledTimes(3);
  });
});
