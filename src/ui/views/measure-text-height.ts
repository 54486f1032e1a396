import type { CSSProperties } from 'react';

export interface MeasuredTextStyle {
  fontFamily?: CSSProperties['fontFamily'];
  fontSize?: CSSProperties['fontSize'];
  fontWeight?: CSSProperties['fontWeight'];
  lineHeight?: CSSProperties['lineHeight'];
  letterSpacing?: CSSProperties['letterSpacing'];
}

function px(value: CSSProperties['fontSize'], scale: number): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'number') return `${value * scale}px`;
  return `calc(${value} * ${scale})`;
}

/**
 * The height, in whole pixels rounded up, that the text takes when laid out start-aligned and left to
 * right at the given width, with the style scaled by the text scale factor and cut after maxLines
 * lines. Headers size themselves with it before they are laid out.
 */
export function measureTextHeight(
  text: string,
  style: MeasuredTextStyle,
  textScaleFactor: number,
  maxWidth: number,
  maxLines: number,
  doc: Document = document,
): number {
  const probe = doc.createElement('div');
  probe.textContent = text;
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    left: '-10000px',
    top: '0',
    width: `${Math.max(maxWidth, 0)}px`,
    textAlign: 'left',
    direction: 'ltr',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    overflow: 'hidden',
    display: '-webkit-box',
    webkitBoxOrient: 'vertical',
    webkitLineClamp: String(maxLines),
    fontFamily: style.fontFamily === undefined ? '' : String(style.fontFamily),
    fontSize: px(style.fontSize, textScaleFactor) ?? '',
    fontWeight: style.fontWeight === undefined ? '' : String(style.fontWeight),
    lineHeight: style.lineHeight === undefined ? '' : String(style.lineHeight),
    letterSpacing: style.letterSpacing === undefined ? '' : String(style.letterSpacing),
  });
  doc.body.append(probe);
  try {
    return Math.ceil(probe.getBoundingClientRect().height);
  } finally {
    probe.remove();
  }
}
