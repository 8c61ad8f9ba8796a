import { createContext, useContext, useEffect, useMemo, useState, type CSSProperties } from 'react';
import './web_image.css';

/** The address when it is an absolute http or https address, else null: panel data loads nothing else. */
export function webImageSrc(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/** The pictures packaged with the application, which may stand where a web address is expected. */
const PACKAGED_IMAGES = new Set([
  'assets/images/work.png',
  'assets/images/default_image.png',
  'assets/images/TarviPng.png',
]);

function loadableSrc(address: string | null | undefined): string | null {
  return webImageSrc(address) ?? (address && PACKAGED_IMAGES.has(address) ? address : null);
}

/**
 * True while a virtualised list scrolls: pictures that have not started yet wait until it rests,
 * so that a fast scroll does not decode hundreds of pictures that fly past.
 */
export const DeferImagesContext = createContext(false);

export interface WebImageProps {
  /** An address from the panel, or a packaged picture; anything else shows `fallback`, or nothing. */
  src: string | null | undefined;
  /** One of the packaged pictures under assets/images/. */
  fallback?: string;
  fit?: CSSProperties['objectFit'];
  fallbackFit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  eager?: boolean;
}

/**
 * A lazily loaded picture that fills its box. One that fails to load leaves the box empty, as a
 * blank area in the design, rather than a broken-image icon.
 */
export function WebImage({
  src,
  fallback,
  fit = 'cover',
  fallbackFit = 'cover',
  style,
  eager,
}: WebImageProps) {
  // Parsed once per address, not at every drawing of the grid that holds the picture.
  const safe = useMemo(() => loadableSrc(src), [src]);
  const address = safe ?? fallback ?? null;
  const [failed, setFailed] = useState<string | null>(null);
  const deferred = useContext(DeferImagesContext);
  // Per address: a reused cell given another picture while its list scrolls waits like a new one.
  const [startedFor, setStartedFor] = useState(deferred ? null : address);
  useEffect(() => {
    if (!deferred) setStartedFor(address);
  }, [deferred, address]);
  const started = !deferred || startedFor === address;
  if (!address || failed === address || !started)
    return <span aria-hidden className="web-image" style={style} />;
  return (
    <img
      // A new element for a new address: one whose address changes shows its old picture until
      // the new one has loaded.
      key={address}
      src={address}
      alt=""
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => setFailed(address)}
      className="web-image"
      data-fit={safe ? fit : fallbackFit}
      style={style}
    />
  );
}
