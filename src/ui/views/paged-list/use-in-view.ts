import { useEffect, useState } from 'react';

/**
 * Whether an element shows on the screen, as the browser's IntersectionObserver reports it (clipped
 * by every scrolling area around it); false until the first report. Pass the returned callback as
 * the element's ref. Without IntersectionObserver the element counts as shown.
 */
export function useInView(): [(element: Element | null) => void, boolean] {
  const [element, setElement] = useState<Element | null>(null);
  const [inView, setInView] = useState(false);
  useEffect(() => {
    if (!element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setInView(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      const latest = entries[entries.length - 1];
      if (latest) setInView(latest.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, inView];
}
