import { vi } from 'vitest';
import type * as PostCardModule from '@/features/social/views/post-card';

/**
 * For a test that only counts the rows of a long list: while `on`, each post card is a bare row,
 * so that hundreds of them render in a moment. The cards themselves are tested on their own.
 */
export const lightPostCards = { on: false };

/** The post card module with cards that turn bare while `lightPostCards.on`; for `vi.mock`. */
export async function postCardModuleWithLightCards(): Promise<typeof PostCardModule> {
  const real = await vi.importActual<typeof PostCardModule>('@/features/social/views/post-card');
  return {
    ...real,
    PostCard: (props) => (lightPostCards.on ? <div data-testid="post-card" /> : <real.PostCard {...props} />),
  };
}
