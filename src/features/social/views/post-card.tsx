/*
 * Draws a post as a row, with the author's avatar beside a tappable body, and offers the duration
 * line and the card frame as separate pieces. Nothing here keeps state: the post comes in through
 * props and taps go out through callbacks, so a changed favourite shows only when the parent
 * passes a changed post. The avatar stands beside the body, not inside it, so a tap on it does not
 * also run the body's `onTap`.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Post } from '@/core/social/post';
import { DateTime } from '@/core/values/date-time';
import { appIcons } from '@/ui/icons/app-icons';
import { useFormatDate, useL10n } from '@/ui/l10n/l10n-context';
import { FavoriteButton } from './favorite-button';
import { displayNameOr, postedTimeText, wholeMinutes } from './post-texts';
import { ProfileAvatar } from './profile-avatar';
import { useAppColumnWidth } from '@/ui/views/app-column-width';

const TimerIcon = appIcons.timer.icon;

export interface PostCardProps {
  post: Post;
  onTap: () => void;
  /** Without it the avatar does not react. */
  onAvatarTap?: () => void;
  /**
   * The heart calls either this or `onUnfavorite`, chosen by `post.isFavorite`, and stops the
   * click there so that `onTap` does not run as well.
   */
  onFavorite: (post: Post) => void;
  onUnfavorite: (post: Post) => void;
}

/**
 * Cuts a text off after the given number of lines. The `-webkit-box` display, the clamp and the
 * orientation work only together, and `anywhere` lets a long unbroken word wrap instead of
 * overflowing.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/** The duration line shared by the card and the detail page. */
export function DurationLine({ post }: { post: Post }) {
  const l10n = useL10n();
  // Seconds are dropped, not rounded, so a post of 40 seconds shows 0 minutes.
  const minutes = wholeMinutes(post.duration);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <TimerIcon sx={{ fontSize: 16 }} />
      <Typography variant="body2">{l10n ? l10n.minutes(minutes) : `${minutes} mins`}</Typography>
    </Box>
  );
}

/** One post as a row of the timeline and of the profile tabs. */
export function PostCard({ post, onTap, onAvatarTap, onFavorite, onUnfavorite }: PostCardProps) {
  const l10n = useL10n();
  const format = useFormatDate();
  // The avatar scales with the column: a width of 400 gives a radius of 25, so a circle 50 across.
  const w = useAppColumnWidth();
  // Also labels the avatar button when there is one, so an author without a name still gives it a
  // readable label.
  const name = displayNameOr(post.authorProfile.displayName, l10n.anonymous);
  // Only texts that are not empty are added, so a missing one leaves neither an element nor an
  // extra gap in the column. The elements need keys because they are rendered from an array.
  const lines: ReactNode[] = [];
  if (post.progress !== '') {
    lines.push(
      <Typography key="progress" variant="body2" data-testid="post-progress">
        {post.progress}
      </Typography>,
    );
  }
  if (post.summary !== '') {
    lines.push(
      <Typography key="summary" variant="body2" data-testid="post-summary" sx={clamp(10)}>
        {post.summary}
      </Typography>,
    );
  }
  // `minWidth: 0` on the body lets it shrink below the width of its content; with the flex
  // default, long text could push it past the row.
  return (
    <Box data-testid="post-card" sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', p: '10px' }}>
      <ProfileAvatar
        avatarUrl={post.authorProfile.avatarUrl}
        radius={w / 16}
        onTap={onAvatarTap}
        label={onAvatarTap ? name : undefined}
      />
      <Box
        role="button"
        tabIndex={0}
        data-testid="post-card-body"
        onClick={onTap}
        onKeyDown={(event) => {
          // The body is not a native button, so the browser turns no key press into a click and
          // Enter has to be handled here.
          if (event.key === 'Enter') onTap();
        }}
        sx={{ flex: 1, minWidth: 0, cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: '4px' }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="subtitle2" data-testid="post-author" sx={clamp(2)}>
            {name}
          </Typography>
          <Typography variant="caption" data-testid="post-time" sx={{ whiteSpace: 'pre', flexShrink: 0 }}>
            {postedTimeText(post.postedAt, DateTime.now(), format)}
          </Typography>
        </Box>
        <Typography variant="body1" data-testid="post-task-name" sx={clamp(4)}>
          {post.taskName}
        </Typography>
        <DurationLine post={post} />
        {lines}
        <Box>
          <FavoriteButton post={post} onFavorite={onFavorite} onUnfavorite={onUnfavorite} />
        </Box>
      </Box>
    </Box>
  );
}

/** The card frame of a post row: elevation 2.5, rounded corners of 10. */
export function PostRowCard({ children }: { children: ReactNode }) {
  return (
    <Card elevation={2} sx={{ borderRadius: '10px', my: '4px', mx: '8px' }}>
      {children}
    </Card>
  );
}
