import Button from '@mui/material/Button';
import { FollowType } from '@/core/enumerations';
import type { UserProfile } from '@/core/social/user-profile';
import { useReader } from '@/platform/state/react-bindings';
import { useL10n } from '@/ui/l10n/l10n-context';
import { followUseCaseProvider } from '@/features/social/use-cases/profile-use-cases';
import { FollowParams } from '@/features/social/use-cases/profile-params';

/**
 * Follows or unfollows the profile it was built with, without waiting and without confirmation; its
 * label changes only when the page rebuilds it with the profile of the update event.
 */
export function FollowButton({ profile }: { profile: UserProfile }) {
  const l10n = useL10n();
  const ref = useReader();
  const following = profile.follows;
  return (
    <Button
      variant="contained"
      color={following ? 'secondary' : 'inherit'}
      data-testid="follow-button"
      sx={{ borderRadius: '10px', boxShadow: 2, border: 0, textTransform: 'none' }}
      onClick={() => {
        const followType = following ? FollowType.unfollow : FollowType.follow;
        void ref.read(followUseCaseProvider).execute(new FollowParams({ profile, followType }));
      }}
    >
      {following ? l10n.followingButton : l10n.followButton}
    </Button>
  );
}
