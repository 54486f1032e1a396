/*
 * Measures the rendered line and lowers its font size when the text is wider than its box. The
 * measuring is done in a layout effect, before the browser paints, and a changed scale renders
 * again and reruns the effect.
 */
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';

/** One line of text that shrinks, never grows, to fit the width it is given. */
export function FittedText({ children, sx, htmlFor, ...props }: TypographyProps & { htmlFor?: string }) {
  const element = useRef<HTMLElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const fit = () => {
      const natural = node.scrollWidth / scale;
      const available = node.clientWidth;
      // At scale 1, text 300 wide in a box of 240 gives 0.8. A box of width 0 gives 1, not a font
      // size of zero.
      const next = natural > available && available > 0 ? available / natural : 1;
      // The tolerance ends the cycle of measuring and rendering, since the measured widths are
      // rounded to whole pixels.
      if (Math.abs(next - scale) > 0.01) setScale(next);
    };
    fit();
    // Without ResizeObserver the fit is repeated just when the children or the scale change.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(node);
    return () => observer.disconnect();
  }, [children, scale]);

  return (
    <Typography
      ref={element}
      {...props}
      {...(htmlFor ? { component: 'label' as const, htmlFor } : {})}
      sx={[
        { whiteSpace: 'nowrap', overflow: 'hidden', fontSize: scale < 1 ? `${scale}em` : undefined },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Typography>
  );
}
