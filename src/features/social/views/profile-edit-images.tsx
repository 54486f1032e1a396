import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { appIcons } from '@/ui/icons/app-icons';

const CameraIcon = appIcons.addPhoto.icon;

/** Local pictures are shown from their object URL, stored ones from their download address. */
export function imageProviderForPath(path: string | null | undefined): string | null {
  return path ? path : null;
}

const centred = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
} as const;

export interface ProfileEditImagesProps {
  /** The app's column width, which the box derives its geometry from. */
  w: number;
  avatarPath: string | null;
  headerPath: string | null;
  onPickAvatar: () => void;
  onPickHeader: () => void;
}

/**
 * The header picture over the band, and the avatar on the band's upper edge, each with a camera
 * button that picks its image; a box of w by w/3 + w/10 that clips what lies outside it.
 */
export function ProfileEditImages({
  w,
  avatarPath,
  headerPath,
  onPickAvatar,
  onPickHeader,
}: ProfileEditImagesProps) {
  const avatarRadius = w / 10;
  const ring = 2 * (avatarRadius + 2);
  const header = imageProviderForPath(headerPath);
  const avatar = imageProviderForPath(avatarPath);
  return (
    <Box
      data-testid="profile-edit-images"
      sx={{
        position: 'relative',
        width: w,
        maxWidth: '100%',
        height: w / 3 + avatarRadius,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: w / 3,
          bgcolor: 'secondary.main',
        }}
      >
        {header && (
          <Box
            component="img"
            src={header}
            alt=""
            data-testid="profile-edit-header-image"
            sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
          />
        )}
        <IconButton aria-label="Header image" onClick={onPickHeader} sx={centred}>
          <CameraIcon sx={{ fontSize: 24 }} />
        </IconButton>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          top: w / 3,
          width: '100%',
          height: avatarRadius + 2,
          bgcolor: 'background.default',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 10,
          top: w / 3 - avatarRadius - 2,
          width: ring,
          height: ring,
          borderRadius: '50%',
          bgcolor: 'background.default',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Avatar
          src={avatar ?? undefined}
          alt=""
          data-testid={avatar ? 'profile-edit-avatar-image' : 'profile-edit-avatar-empty'}
          sx={{ width: 2 * avatarRadius, height: 2 * avatarRadius }}
        >
          {' '}
        </Avatar>
        <IconButton aria-label="Avatar image" onClick={onPickAvatar} sx={centred}>
          <CameraIcon sx={{ fontSize: 24 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
