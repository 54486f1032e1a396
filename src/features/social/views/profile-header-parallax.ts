import { useRef, useState, type UIEvent } from 'react';
import { collapsedHeaderHeight } from './profile-header-layout';

/** The background moves at this share of the page's speed while the header collapses. */
const parallaxFactor = 0.5;

/** How far the page has collapsed the header: the scroll, up to the toolbar that stays. */
function collapseOf(scrollTop: number, expandedHeight: number): number {
  return Math.min(Math.max(scrollTop, 0), Math.max(expandedHeight - collapsedHeaderHeight, 0));
}

/**
 * How far down the background is shifted within the header at this scroll: it goes up by only half
 * the scroll, so it moves slower than the page, and stays once the header is collapsed.
 */
export function parallaxOffset(scrollTop: number, expandedHeight: number): number {
  return collapseOf(scrollTop, expandedHeight) * (1 - parallaxFactor);
}

/**
 * The scroll handler of the page that holds the header: it shifts the background (without a render
 * per scroll step) and tells when the header has collapsed to its toolbar.
 */
export function useCollapsingHeader(expandedHeight: number) {
  const background = useRef<HTMLDivElement | null>(null);
  const [collapsed, setCollapsed] = useState(false);
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const scrollTop = event.currentTarget.scrollTop;
    if (background.current) {
      background.current.style.transform = `translateY(${parallaxOffset(scrollTop, expandedHeight)}px)`;
    }
    setCollapsed(scrollTop >= expandedHeight - collapsedHeaderHeight);
  };
  return { background, collapsed, onScroll };
}
