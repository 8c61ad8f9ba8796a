/*
 * Pins what webImageSrc lets through: absolute http and https addresses come back character for
 * character, capitals and spaces included, while other schemes, relative addresses, the empty
 * string and null give null.
 */
import { describe, expect, it } from 'vitest';
import { webImageSrc } from './web_image';

describe('webImageSrc', () => {
  it.each([
    ['http://panel.example/logo.png', 'http://panel.example/logo.png'],
    ['https://cdn.example/a b.jpg', 'https://cdn.example/a b.jpg'],
    ['HTTPS://CDN.EXAMPLE/x.png', 'HTTPS://CDN.EXAMPLE/x.png'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['file:///etc/passwd', null],
    ['//cdn.example/x.png', null],
    ['images/logo.png', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (address, expected) => {
    expect(webImageSrc(address)).toBe(expected);
  });
});
