import { pictureFileName, pictureJobs, wireKey } from './evidence';

const pic = (n: number) => ({ full: `file:///p${n}.jpg`, thumb: `file:///p${n}.jpg` });

describe('wire names of the pictures', () => {
  it.each([
    [1, 1, '10001_57_assistance_1.jpg'],
    [1, 2, '10001_57_assistance_2.jpg'],
    [2, 1, '10001_57_group_1.jpg'],
    [3, 3, '10001_57_3.jpg'],
  ] as const)('set %i, picture %i is %s', (set, n, name) => {
    expect(pictureFileName(set, '10001', '57', n)).toBe(name);
  });

  it('numbers each set from 1 in list order', () => {
    const jobs = pictureJobs({ picture_1: [pic(1), pic(2)], picture_2: [pic(3)], feedbacks: [pic(4), pic(5)] }, 'G', '9');
    expect(jobs.map((j) => [j.fileName, j.entry.full])).toEqual([
      ['G_9_assistance_1.jpg', 'file:///p1.jpg'],
      ['G_9_assistance_2.jpg', 'file:///p2.jpg'],
      ['G_9_group_1.jpg', 'file:///p3.jpg'],
      ['G_9_1.jpg', 'file:///p4.jpg'],
      ['G_9_2.jpg', 'file:///p5.jpg'],
    ]);
  });

  it.each<[string, number[], [number, string][], string[]]>([
    ['a first send numbers by position', [3, 1, 2], [], ['G_9_group_1.jpg', 'G_9_group_2.jpg', 'G_9_group_3.jpg']],
    [
      'a resend keeps each picture’s first name, the first one removed',
      [2, 3],
      [
        [1, 'G_9_group_1.jpg'],
        [2, 'G_9_group_2.jpg'],
        [3, 'G_9_group_3.jpg'],
      ],
      ['G_9_group_2.jpg', 'G_9_group_3.jpg'],
    ],
    [
      'a picture added since takes the lowest number left free, in the order chosen',
      [4, 2, 5],
      [[2, 'G_9_group_1.jpg']],
      ['G_9_group_2.jpg', 'G_9_group_1.jpg', 'G_9_group_3.jpg'],
    ],
  ])('%s', (_, order, sent, names) => {
    const known = new Map(sent.map(([n, name]) => [wireKey(pic(n)), name]));
    const jobs = pictureJobs({ picture_1: [], picture_2: order.map(pic), feedbacks: [] }, 'G', '9', known);
    expect(jobs.map((j) => j.fileName)).toEqual(names);
    expect(new Set(jobs.map((j) => j.fileName)).size).toBe(jobs.length);
  });
});
