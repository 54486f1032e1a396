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
    [600, 0, 200 + 85 + 48],
    [300, 200, 100 + 85 + 200 + 48],
  ])('at width %i with an introduction of %i the header is %i high', (w, h, height) => {
    expect(profileHeaderLayout(w, h).expandedHeight).toBe(height);
  });
});
