import type { DeviceChannel, DeviceMessage } from '../providers/evidence/device-channel';

/** The tabs of one browser: what one posts, every other one hears (a copy, a task later). */
export function channelHub(): () => DeviceChannel {
  const tabs = new Set<(m: DeviceMessage) => void>();
  return () => {
    let mine: ((m: DeviceMessage) => void) | null = null;
    return {
      post: (m) => tabs.forEach((t) => t !== mine && queueMicrotask(() => t(structuredClone(m)))),
      listen: (take) => {
        mine = take;
        tabs.add(take);
        return () => tabs.delete(take);
      },
    };
  };
}
