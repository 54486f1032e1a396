import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Post } from '@/core/social/post';
import { appIcons } from '@/ui/icons/app-icons';

const FavoriteIcon = appIcons.favorite.icon;
const FavoriteBorderIcon = appIcons.favoriteBorder.icon;
const heartColour = '#FF847B';

export interface FavoriteButtonProps {
  post: Post;
  onFavorite: (post: Post) => void;
  onUnfavorite: (post: Post) => void;
}

/**
 * The heart and count of a post. It never changes its own look: the post it is given changes when the
 * favourite's update event reaches the list.
 */
export function FavoriteButton({ post, onFavorite, onUnfavorite }: FavoriteButtonProps) {
  const Icon = post.isFavorite ? FavoriteIcon : FavoriteBorderIcon;
  return (
    <ButtonBase
      data-testid="favorite-button"
      aria-pressed={post.isFavorite}
      onClick={(event) => {
        event.stopPropagation();
        if (post.isFavorite) onUnfavorite(post);
        else onFavorite(post);
      }}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', p: '4px', borderRadius: '4px' }}
    >
      <Icon
        data-testid={post.isFavorite ? 'favorite-filled' : 'favorite-outlined'}
        sx={{ fontSize: 14, color: heartColour }}
      />
      <Typography variant="body2" component="span">
        {post.favoritesCount}
      </Typography>
    </ButtonBase>
  );
}
