// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useProfileHeaderLayout } from './profile-header-measure';

/**
 * vi.mock is hoisted above the imports, so the function its factory uses has to be created in
 * vi.hoisted to exist by then. Its fixed 40 serves as the introduction's height.
 */
const measure = vi.hoisted(() => vi.fn(() => 40));
vi.mock('@/ui/views/measure-text-height', () => ({ measureTextHeight: measure }));

const windowWidth = window.innerWidth;
afterEach(() => {
  cleanup();
  window.innerWidth = windowWidth;
  // Clears the recorded calls only; the implementation that returns 40 stays for the next test.
  measure.mockClear();
  document.documentElement.style.fontSize = '';
});

function Header({ introduction }: { introduction: string }) {
  const layout = useProfileHeaderLayout(introduction);
  return <div data-testid="height">{layout.expandedHeight}</div>;
}

describe("the profile header's introduction", () => {
  // The theme's body text is 0.875rem: 14 at the base size, scaled by the user's text size.
  it.each([
    ['16px', 1],
    ['20px', 1.25],
  ])('is measured at the text scale of a %s root font', (rootSize, scale) => {
    document.documentElement.style.fontSize = rootSize;
    // Set before the render, so the first layout is already measured for a 360 wide column.
    window.innerWidth = 360;
    const { getByTestId } = render(<Header introduction="Two lines of text" />);
    expect(measure).toHaveBeenLastCalledWith(
      'Two lines of text',
      expect.objectContaining({ fontSize: 14 }),
      scale,
      360 - 28,
      10,
    );
    // 120 of image, 85 for the button and name rows, 40 of introduction and 48 of counts make 293
    // at both scales, because the mock ignores its arguments.
    expect(getByTestId('height').textContent).toBe(String(120 + 85 + 40 + 48));
  });

  it('takes one line when empty', () => {
    render(<Header introduction="" />);
    expect(measure).toHaveBeenLastCalledWith('\u200b', expect.anything(), 1, expect.any(Number), 10);
  });
});
