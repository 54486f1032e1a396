/** One part of the profile header, placed from the header's top left corner. */
export interface HeaderBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ProfileHeaderLayout {
  headerImage: HeaderBox;
  buttonRow: HeaderBox;
  displayName: HeaderBox;
  introduction: HeaderBox;
  countsRow: HeaderBox;
  /** The ring around the avatar; the avatar itself has radius w/10. */
  avatar: HeaderBox;
  avatarRadius: number;
  expandedHeight: number;
}

/** Text rows are inset this much on both sides, so the introduction is measured at w - 2 * inset. */
export const headerTextInset = 14;
export const collapsedHeaderHeight = 56;

/** The header's parts for screen width w and an introduction of height h. */
export function profileHeaderLayout(w: number, h: number): ProfileHeaderLayout {
  const imageHeight = w / 3;
  const avatarRadius = w / 10;
  const ring = 2 * (avatarRadius + 2);
  // The ring hangs avatarRadius + 2 below the image. On a phone that stays within the 50-high button
  // row; a wider column (over 480) would lay the avatar over the name, so the text rows start below it.
  const textTop = imageHeight + Math.max(50, avatarRadius + 2);
  return {
    headerImage: { left: 0, top: 0, width: w, height: imageHeight },
    buttonRow: { left: 0, top: imageHeight, width: w, height: 50 },
    displayName: { left: 0, top: textTop, width: w, height: 35 },
    introduction: { left: 0, top: textTop + 35, width: w, height: h },
    countsRow: { left: 0, top: textTop + 35 + h, width: w, height: 48 },
    avatar: { left: headerTextInset, top: imageHeight - avatarRadius - 2, width: ring, height: ring },
    avatarRadius,
    expandedHeight: textTop + 35 + h + 48,
  };
}
