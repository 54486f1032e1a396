/*
 * Draws the expanded profile header and the toolbar it collapses to. The geometry arrives as a
 * finished layout and each part is positioned absolutely from its box, so nothing is measured
 * here. The caller also passes the background ref, which is attached to the layer holding the
 * header's parts; a scroll handler can then move that layer by writing a transform, without a
 * render. Collapsing reaches the toolbar separately, as a flag that switches its color.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { RefObject } from 'react';
import type { UserProfile } from '@/core/social/user-profile';
import { appIcons } from '@/ui/icons/app-icons';
import { backButtonLabels } from '@/ui/l10n/back-button-labels';
import { useAppLocale, useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import { ProfileCountButtons, ProfileHeaderButtons } from './profile-header-buttons';
import {
  collapsedHeaderHeight,
  headerTextInset,
  type HeaderBox,
  type ProfileHeaderLayout,
} from './profile-header-layout';
import { introductionMaxLines, introductionVariant } from './profile-header-measure';

/**
 * Fills the avatar ring when the profile has no avatar URL.
 */
const PersonIcon = appIcons.person.icon;

/**
 * Turns a layout box into absolute positioning for sx. Plain numbers become pixels there, but sx
 * reads a width or height above 0 and up to 1 as a share of the parent, so boxes are expected to
 * be larger than that.
 */
const place = (box: HeaderBox) => ({
  position: 'absolute' as const,
  left: box.left,
  top: box.top,
  width: box.width,
  height: box.height,
});

/**
 * The padding is a string with a unit because sx multiplies a bare number by the theme's spacing.
 * With border-box it lies inside the box's width: at 360 the text gets 360 - 28 = 332, the same
 * width the introduction is measured at.
 */
const inset = { px: `${headerTextInset}px`, boxSizing: 'border-box' as const };

/** The toolbar the header collapses to: it stays at the top, with the back arrow. */
export function ProfileToolbar({ collapsed }: { collapsed: boolean }) {
  const route = useCurrentRoute();
  // The button shows just an arrow, so this label is its only accessible name.
  const backLabel = backButtonLabels[useAppLocale()];
  // The negative bottom margin cancels the toolbar's own 56 of height in the page flow, so what
  // follows starts at the same top edge and lies under the toolbar. The zIndex keeps the arrow
  // above the header and clickable. Without a route entry there is nothing to close, so the arrow
  // is left out.
  return (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 3,
        height: collapsedHeaderHeight,
        flexShrink: 0,
        mb: `-${collapsedHeaderHeight}px`,
        display: 'flex',
        alignItems: 'center',
        px: 1,
        bgcolor: collapsed ? 'secondary.main' : 'transparent',
      }}
    >
      {route.entry && (
        <IconButton aria-label={backLabel} onClick={() => route.close()}>
          <ArrowBack />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * The layout has to be computed for the same introduction that is passed here: the counts row is
 * placed by the measured height, so a taller text would run into it.
 */
export interface ProfileHeaderProps {
  profile: UserProfile;
  layout: ProfileHeaderLayout;
  introduction: string;
  /** The background the page shifts as the header collapses. */
  background: RefObject<HTMLDivElement | null>;
}

/**
 * The expanded header: its parts placed at the layout's offsets and drawn in order, so the avatar
 * lies on top. The header clips its background, which moves slower than the page as it collapses.
 */
export function ProfileHeader({ profile, layout, introduction, background }: ProfileHeaderProps) {
  const l10n = useL10n();
  // The picture is 2 * r across and centred in a ring box 4 larger, which leaves an edge of 2 in
  // the background color. At width 360 that is 72 within 76.
  const r = layout.avatarRadius;
  // The buttons, texts and avatar sit inside the shifted layer with the image, so they keep their
  // distances while it moves; the outer box clips whatever passes its bottom edge. An empty image
  // URL counts as none and gives the plain block. The introduction uses the variant and line limit
  // it was measured with, and changing either here alone would make the text disagree with its
  // box.
  return (
    <Box
      data-testid="profile-header"
      sx={{
        position: 'relative',
        flexShrink: 0,
        height: layout.expandedHeight,
        overflow: 'hidden',
        bgcolor: 'background.default',
      }}
    >
      <Box
        ref={background}
        data-testid="profile-header-background"
        sx={{ position: 'absolute', inset: 0, willChange: 'transform' }}
      >
        {profile.headerImageUrl ? (
          <Box
            component="img"
            src={profile.headerImageUrl}
            alt=""
            data-testid="profile-header-image"
            sx={{ ...place(layout.headerImage), objectFit: 'fill', display: 'block' }}
          />
        ) : (
          <Box
            data-testid="profile-header-plain"
            sx={{ ...place(layout.headerImage), bgcolor: 'secondary.main' }}
          />
        )}
        <Box
          sx={{
            ...place(layout.buttonRow),
            ...inset,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
          }}
        >
          <ProfileHeaderButtons profile={profile} />
        </Box>
        <Box sx={{ ...place(layout.displayName), ...inset, display: 'flex', alignItems: 'center' }}>
          <Typography variant="h6" data-testid="profile-display-name" noWrap>
            {profile.displayName === '' ? l10n.anonymous : profile.displayName}
          </Typography>
        </Box>
        <Box sx={{ ...place(layout.introduction), ...inset }}>
          <Typography
            variant={introductionVariant}
            data-testid="profile-introduction"
            sx={{
              whiteSpace: 'pre-wrap',
              overflowWrap: 'break-word',
              display: '-webkit-box',
              WebkitLineClamp: introductionMaxLines,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {introduction}
          </Typography>
        </Box>
        <Box sx={{ ...place(layout.countsRow), ...inset, display: 'flex', alignItems: 'center', gap: '5px' }}>
          <ProfileCountButtons profile={profile} />
        </Box>
        <Box
          data-testid="profile-avatar"
          sx={{
            ...place(layout.avatar),
            borderRadius: '50%',
            bgcolor: 'background.default',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {profile.avatarUrl ? (
            <Avatar
              src={profile.avatarUrl}
              alt=""
              data-testid="profile-avatar-image"
              sx={{ width: 2 * r, height: 2 * r }}
            />
          ) : (
            <PersonIcon data-testid="profile-avatar-placeholder" sx={{ fontSize: 2 * r }} />
          )}
        </Box>
      </Box>
    </Box>
  );
}
