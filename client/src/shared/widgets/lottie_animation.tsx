import { useEffect, useRef, type CSSProperties } from 'react';

interface LottieAnimationProps {
  /** Address relative to the application's base, e.g. "assets/animations/loading.json". */
  src: string;
  loop?: boolean;
  style?: CSSProperties;
  className?: string;
}

/** Plays a Lottie JSON animation; the player is loaded on first use so it stays out of the first bundle. */
export function LottieAnimation({ src, loop = false, style, className }: LottieAnimationProps) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let destroyed = false;
    let destroy: (() => void) | undefined;
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      if (destroyed || !holder.current) return;
      const animation = lottie.loadAnimation({
        container: holder.current,
        renderer: 'svg',
        loop,
        autoplay: true,
        path: new URL(src, document.baseURI).href,
      });
      destroy = () => animation.destroy();
    });
    return () => {
      destroyed = true;
      destroy?.();
    };
  }, [src, loop]);
  return <div ref={holder} className={className} style={style} aria-hidden="true" data-animation={src} />;
}
