/*
 * Checks the pure header geometry at widths on both sides of the point where the avatar ring
 * outgrows the 50-high button row. Fixed cases pin positions and the total height, and a last
 * group compares the ring's bottom edge with the top of the name.
 */
import { describe, expect, it } from 'vitest';
import { profileHeaderLayout } from './profile-header-layout';

describe('profileHeaderLayout', () => {
  it('places the parts of a 360 wide header with a 40 high introduction', () => {
    const layout = profileHeaderLayout(360, 40);
    expect(layout.headerImage).toEqual({ left: 0, top: 0, width: 360, height: 120 });
    expect(layout.avatar).toEqual({ left: 14, top: 82, width: 76, height: 76 });
    expect(layout.avatarRadius).toBe(36);
    expect([
      layout.buttonRow.top,
      layout.displayName.top,
      layout.introduction.top,
      layout.countsRow.top,
    ]).toEqual([120, 170, 205, 245]);
    expect(layout.expandedHeight).toBe(293);
  });

  it.each([
    [300, 200, 100 + 85 + 200 + 48],
    [480, 0, 160 + 85 + 48],
    // Wider, the ring reaches below the button row: the name starts where the ring ends.
    [600, 0, 200 + 62 + 35 + 48],
    [640, 20, 640 / 3 + 66 + 35 + 20 + 48],
  ])('at width %i with an introduction of %i the header is %i high', (w, h, height) => {
    expect(profileHeaderLayout(w, h).expandedHeight).toBeCloseTo(height, 6);
  });

  it.each([360, 480, 481, 640])('keeps the avatar clear of the name at width %i', (w) => {
    // At 480 the two edges meet exactly: the ring ends at 110 + 100 = 210, where the name starts,
    // so equality has to pass.
    const { avatar, displayName } = profileHeaderLayout(w, 20);
    expect(avatar.top + avatar.height).toBeLessThanOrEqual(displayName.top);
  });
});
