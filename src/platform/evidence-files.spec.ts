import { digest } from './evidence-files';

/** A picture's data URL of about `kb` kB whose bytes follow from `seed`. */
function picture(seed: number, kb = 32): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let body = '';
  let x = seed + 1;
  for (let i = 0; i < kb * 1024; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    body += alphabet[x >>> 26];
  }
  return `data:image/jpeg;base64,${body}`;
}

describe('the digest of a text', () => {
  // Digests are kept on the device (the ids of the stored pictures, the names they were sent
  // with): a text must give the same digest as it did in earlier versions of the app.
  it.each([
    ['a short data URL', 'data:image/jpeg;base64,/9j/4AAQ', '11rhj0lcsit'],
    ['a picture of about 20 kB', `data:image/jpeg;base64,${'QUJD'.repeat(5000)}/9j`, 'ppi430q7s8'],
    ['the same picture with its last character changed', `data:image/jpeg;base64,${'QUJD'.repeat(5000)}/9k`, '2hhzvxjoox'],
  ])('of %s is the one kept on the device', (_, text, kept) => {
    expect(digest(text)).toBe(kept);
    expect(digest(text)).toBe(kept);
  });

  it('is the same for a copy of a picture read back and after many other pictures', () => {
    const first = picture(1);
    const before = digest(first);
    // Far more than is kept of long texts: the first is gone from what is kept, and comes again.
    for (let i = 2; i < 60; i++) digest(picture(i, 1024));
    const copy = (' ' + first).slice(1);
    expect(digest(copy)).toBe(before);
    expect(digest(first)).toBe(before);
    expect(digest(picture(2, 1024))).not.toBe(before);
  });
});
