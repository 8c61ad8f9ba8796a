/*
 * Checks which addresses a picture may load from, then how a cell that is drawn again with other
 * props treats its picture. The address table calls webImageSrc directly. The cell test draws one
 * WebImage again and again under a changing DeferImagesContext value, comparing element identity
 * as well as the address.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeferImagesContext, WebImage, webImageSrc } from './web_image';

describe('webImageSrc', () => {
  // An accepted address comes back exactly as given, not as URL rewrites it: the space and the
  // capitals stay. Those without a scheme give null because URL throws on them with no base.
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

describe('WebImage in a cell that its list reuses', () => {
  afterEach(cleanup);

  it('keeps its picture while the list scrolls, and a new address waits for the list to rest', () => {
    const shown = (src: string, scrolling: boolean) => (
      <DeferImagesContext.Provider value={scrolling}>
        <WebImage src={src} />
      </DeferImagesContext.Provider>
    );
    const { container, rerender } = render(shown('http://panel.example/a.png', false));
    const first = container.querySelector('img');
    expect(first?.getAttribute('src')).toBe('http://panel.example/a.png');

    rerender(shown('http://panel.example/a.png', true));
    expect(container.querySelector('img')).toBe(first);
    // The picture last started is a.png, so b.png does not count as started and an empty span
    // takes the place of the img.
    rerender(shown('http://panel.example/b.png', true));
    expect(container.querySelector('img')).toBeNull();

    rerender(shown('http://panel.example/b.png', false));
    const second = container.querySelector('img');
    expect(second?.getAttribute('src')).toBe('http://panel.example/b.png');
    expect(second).not.toBe(first);
    // At rest too: an element given a new address would show its old picture until the new one came.
    rerender(shown('http://panel.example/c.png', false));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://panel.example/c.png');
    expect(container.querySelector('img')).not.toBe(second);
  });
});
