import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import { appIcons } from '@/ui/icons/app-icons';

const PersonIcon = appIcons.person.icon;

export interface ProfileAvatarProps {
  avatarUrl: string | null | undefined;
  /** The circle's radius; without an image the person icon is twice as large. */
  radius: number;
  onTap?: () => void;
  label?: string;
}

/** A user's avatar: the image in a circle, or the person icon when the user has none. */
export function ProfileAvatar({ avatarUrl, radius, onTap, label }: ProfileAvatarProps) {
  const picture = avatarUrl ? (
    <Avatar
      src={avatarUrl}
      alt=""
      data-testid="profile-avatar-image"
      sx={{ width: 2 * radius, height: 2 * radius }}
    />
  ) : (
    <PersonIcon data-testid="profile-avatar-placeholder" sx={{ fontSize: 2 * radius, display: 'block' }} />
  );
  if (!onTap) return picture;
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      onClick={onTap}
      sx={{
        p: 0,
        border: 0,
        bgcolor: 'transparent',
        cursor: 'pointer',
        color: 'inherit',
        borderRadius: '50%',
      }}
    >
      {picture}
    </Box>
  );
}
