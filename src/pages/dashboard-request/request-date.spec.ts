import { requestCalendarDay, requestDateBounds, requestDateText, withCalendarDay } from './request-date';

describe('the date of the request form', () => {
  it.each([
    ['2025-01-05T10:00:00.000Z', '05/Ene/2025'],
    ['2025-03-05T23:30:00.000Z', '05/Mar/2025'],
    ['2024-08-31T00:00:00.000Z', '31/Ago/2024'],
    ['2026-12-09T12:00:00.000Z', '09/Dic/2026'],
    ['no es fecha', ''],
  ])('%s shows as %s (the UTC day)', (iso, text) => {
    expect(requestDateText(iso)).toBe(text);
  });

  it('offers the UTC day to the picker, also late in the evening west of Greenwich', () => {
    expect(requestCalendarDay('2025-03-05T23:30:00.000Z')).toBe('2025-03-05');
  });

  it.each([
    ['a picked day', '2026-01-09', '2026-01-09T23:30:15.250Z'],
    ['a picked day with a time of its own', '2024-02-29T08:00:00', '2024-02-29T23:30:15.250Z'],
    ['nothing picked', undefined, '2025-03-05T23:30:15.250Z'],
    ['a list', ['2026-01-09'], '2025-03-05T23:30:15.250Z'],
  ])('%s changes only day, month and year', (_name, picked, expected) => {
    expect(withCalendarDay('2025-03-05T23:30:15.250Z', picked)).toBe(expected);
  });

  it('spans exactly last year, this year and next year', () => {
    expect(requestDateBounds(2025)).toEqual({ min: '2024-01-01', max: '2026-12-31' });
  });
});
