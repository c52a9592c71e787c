import { fitWithin } from './file-chooser.browser';

describe('a browser photo scaled as the phone camera makes it', () => {
  it.each([
    [4000, 3000, 1200, 900],
    [3000, 4000, 675, 900],
    [6000, 1000, 1280, 213],
    [1280, 900, 1280, 900],
    [640, 480, 640, 480],
    [1, 5000, 1, 900],
  ])('%i×%i fits 1280×900 as %i×%i, never scaled up', (w, h, width, height) => {
    expect(fitWithin(w, h, 1280, 900)).toEqual({ width, height });
  });
});
