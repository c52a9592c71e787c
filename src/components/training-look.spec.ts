import { contrastRatio, statusWords, textColourOn, trainingDate, trainingYear } from './training-look';

const rgb = (hex: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

describe('how a training looks', () => {
  it.each([
    // The service's colours of the statuses, and others.
    ['#2f80ed', '#000000'],
    ['#f2994a', '#000000'],
    ['#9b51e0', '#000000'],
    ['#828282', '#000000'],
    ['#d4a017', '#000000'],
    ['#219653', '#000000'],
    ['#0b3a78', '#ffffff'],
    ['#4a4a4a', '#ffffff'],
    ['#FFF', '#000000'],
    ['rgb(0, 0, 0)', '#ffffff'],
    [' #9B51E0 ', '#000000'],
  ])('text on %s is %s, at 4.5:1 or more', (background, text) => {
    expect(textColourOn(background)).toBe(text);
    const bg = background.trim().startsWith('#') && background.trim().length === 7 ? rgb(background.trim().toLowerCase()) : null;
    if (bg) expect(contrastRatio(bg, rgb(text))).toBeGreaterThanOrEqual(4.5);
  });

  it.each([[''], ['azul'], ['#12'], ['rgb(300, 0, 0)'], [null], [undefined], [42]])('an unreadable colour %j gives no choice', (colour) => {
    expect(textColourOn(colour)).toBeNull();
  });

  it.each([
    [1, 'Pendiente'],
    ['2', 'En progreso'],
    [3, 'Documentación'],
    [4, 'En revisión'],
    ['5', 'Pendiente de tabulación'],
    [6, 'Completada'],
    [9, ''],
    ['x', ''],
  ])('status %j reads "%s"', (event_status, words) => {
    expect(statusWords({ event_status })).toBe(words);
  });

  it.each([
    ['2025', '2025', 'Junio 12, 2025'],
    [2026, '2026', 'Junio 12, 2026'],
    ['', '', 'Junio 12'],
    [null, '', 'Junio 12'],
    [undefined, '', 'Junio 12'],
    ['25', '', 'Junio 12'],
  ])('year %j shows as "%s": %s', (assignedYear, year, date) => {
    const record = { assignedMonth: 'Junio', assignedDay: '12', assignedYear };
    expect(trainingYear(record)).toBe(year);
    expect(trainingDate(record)).toBe(date);
  });
});

describe('trainingDate with members of the wrong type', () => {
  it.each([
    [{ assignedMonth: 'Junio', assignedDay: true, assignedYear: '2025' }, 'Junio 2025'],
    [{ assignedMonth: { m: 6 }, assignedDay: 12, assignedYear: '2025' }, '12, 2025'],
    [{ assignedMonth: 'Junio', assignedDay: [], assignedYear: true }, 'Junio'],
    [{ assignedMonth: null, assignedDay: null, assignedYear: null }, ''],
  ])('%j shows as "%s", never "true" or "[object Object]"', (record, date) => {
    expect(trainingDate(record as never)).toBe(date);
  });
});
