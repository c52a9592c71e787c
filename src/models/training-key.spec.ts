import { trainingKey } from './training-key';

describe('trainingKey', () => {
  it.each([
    ['57', '72b32a1f754ba1c09b3695e0cb6cde7f'],
    [57, '72b32a1f754ba1c09b3695e0cb6cde7f'],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ])('of %j is the MD5 of its text', (id, key) => {
    expect(trainingKey(id)).toBe(key);
  });
});
