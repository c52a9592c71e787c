import { FALLBACK_EVENT_ICON, eventIcon } from './event-icon';

describe('eventIcon', () => {
  it.each(['calendar', 'play', 'people', 'time', 'document', 'checkmark', 'checkmark-circle', 'hourglass'])(
    '%s is an icon of its own',
    (name) => {
      expect(eventIcon(name)).toBe(name);
    },
  );

  it.each([
    ['md-checkmark', 'checkmark'],
    ['ios-document', 'document'],
    ['document-outline', 'document'],
    [' Checkmark ', 'checkmark'],
  ])('older form %j shows %s', (name, icon) => {
    expect(eventIcon(name)).toBe(icon);
  });

  it.each([['rocket-ship'], [''], ['constructor'], ['__proto__'], [null], [undefined], [5]])('%j falls back', (name) => {
    expect(eventIcon(name)).toBe(FALLBACK_EVENT_ICON);
  });
});
