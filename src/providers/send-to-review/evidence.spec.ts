import { pictureFileName, pictureJobs } from './evidence';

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
});
