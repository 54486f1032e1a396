import { useTheme, type Theme } from '@mui/material/styles';
import { useAppColumnWidth } from '@/ui/views/app-column-width';
import { measureTextHeight, type MeasuredTextStyle } from '@/ui/views/measure-text-height';
import { atBaseTextSize, useTextScaleFactor } from '@/ui/views/text-scale';
import type { UserProfile } from '@/core/social/user-profile';
import { headerTextInset, profileHeaderLayout, type ProfileHeaderLayout } from './profile-header-layout';

export const introductionMaxLines = 10;
/** The type role the header shows the introduction in, and measures it in. */
export const introductionVariant = 'body2' as const;

type MeasureText = typeof measureTextHeight;

/** The introduction as the header shows it: "" when there is none. */
export function shownIntroduction(profile: UserProfile): string {
  return profile.introduction ?? '';
}

/**
 * The introduction's height at width w, in its style at the user's text size, cut at 10 lines. An
 * empty introduction still takes one line, so it is measured as an invisible character.
 */
export function introductionHeight(
  introduction: string,
  style: MeasuredTextStyle,
  textScaleFactor: number,
  w: number,
  measure: MeasureText = measureTextHeight,
): number {
  return measure(
    introduction === '' ? '\u200b' : introduction,
    atBaseTextSize(style),
    textScaleFactor,
    w - 2 * headerTextInset,
    introductionMaxLines,
  );
}

export const introductionStyle = (theme: Theme): MeasuredTextStyle => theme.typography[introductionVariant];

/** The header's parts for the app's column width and the introduction as it lays out now. */
export function useProfileHeaderLayout(introduction: string): ProfileHeaderLayout {
  const theme = useTheme();
  const w = useAppColumnWidth();
  const textScaleFactor = useTextScaleFactor();
  return profileHeaderLayout(
    w,
    introductionHeight(introduction, introductionStyle(theme), textScaleFactor, w),
  );
}
