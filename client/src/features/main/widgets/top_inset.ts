import { useEffect, useState } from 'react';

/** The height the status bar or a display cut-out takes at the top, in CSS pixels. */
export function useTopSystemInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
    setInset(parseFloat(getComputedStyle(probe).paddingTop) || 0);
    probe.remove();
  }, []);
  return inset;
}
