/*
 * Shows the people a profile follows, or those who follow it, as a paged list of cards that can be
 * pulled to refresh. ProfileListPage chooses a body from the selected profile and the list type,
 * starts the first load in an effect and passes both values down through a ProviderScope.
 * ProfileListView reads them there and watches the follows or followers slot; what it draws comes
 * from that slot, not from a value returned by a load. Each row gets a further scope, from which
 * ProfileListItem takes its profile.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { ProfileListType } from '@/core/enumerations';
import { ProfileException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { profileListTypeProvider } from '@/core/selection/profile-list-type';
import { selectedProfileProvider } from '@/core/selection/selection-providers';
import { emptyUid } from '@/core/social/ferlin-user';
import type { UserProfile } from '@/core/social/user-profile';
import { followersProvider, followsProvider } from '@/data/providers/feature-notifier-slots';
import { ProviderScope, useNotifier, useReader, useWatch } from '@/platform/state/react-bindings';
import { provider } from '@/platform/state/slots';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { ErrorView } from '@/ui/views/error-views';
import { LoadingView } from '@/ui/views/loading-view';
import { MessageView } from '@/ui/views/message-view';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import {
  loadProfileList,
  profileListControllerProvider,
} from '@/features/social/controllers/profile-controllers';
import { PagedListView } from '@/ui/views/paged-list/paged-list-view';
import { ProfileAvatar } from '@/features/social/views/profile-avatar';
import { PullToRefresh } from '@/ui/views/pull-to-refresh';
import { useAppColumnWidth } from '@/ui/views/app-column-width';
import { openProfile } from './open-social-pages';

// The owner and the kind of the list, and the profile of one row: set by nested scopes of the page.
export const profileListOwnerProvider = provider<UserProfile | null>(() => null, {
  name: 'profileListOwnerProvider',
});
/**
 * While no scope has set a type this stays null, and ProfileListView then renders nothing.
 */
export const profileListTypeScopeProvider = provider<ProfileListType | null>(() => null, {
  name: 'profileListTypeScopeProvider',
});
/**
 * ProfileListItem takes no props and reads its profile from here, so it has to be rendered inside
 * the scope of a row; elsewhere the null default makes it render nothing.
 */
export const profileListItemProvider = provider<UserProfile | null>(() => null, {
  name: 'profileListItemProvider',
});

/** The page of "/profile-list": whom the selected profile follows, or its followers. */
export function ProfileListPage() {
  const l10n = useL10n();
  const ref = useReader();
  const owner = useWatch(selectedProfileProvider);
  const type = useWatch(profileListTypeProvider);
  const [failed, setFailed] = useState(false);
  // Null covers two cases, no selected profile and the placeholder whose uid is emptyUid, so the
  // effect needs a single check to know that there is nobody to load for.
  const uid = owner && owner.uid !== emptyUid ? owner.uid : null;

  // Asked again whenever the owner or the list type changes; the use case reuses a held list of the
  // same owner.
  useEffect(() => {
    // The guard sits inside the effect because hooks must run on each render, before the branches
    // below choose a body.
    if (uid === null) return;
    // Not a refresh, and a null cursor: this asks for the list from its start. A rejection is kept
    // as a flag only, which is why the error shown further down is built afresh.
    loadProfileList(ref, uid, type, false, null).catch(() => setFailed(true));
  }, [ref, owner, uid, type]);

  let body;
  // The order of the branches matters: once a missing owner is ruled out, a null uid can only mean
  // the placeholder profile.
  if (!owner) body = <MessageView message={l10n.noItemFound} />;
  else if (uid === null) {
    body = <MessageView message={l10n.userNotExist} />;
  } else if (failed) {
    body = (
      <ErrorView
        error={
          new ProfileException(
            ErrorContents.listProfilesError({ message: 'Failed to list profiles', code: ErrorCode.unknown }),
          )
        }
      />
    );
  } else {
    // Only this branch mounts ProfileListView, so the owner it finds in the scope is a real one,
    // never null or the placeholder.
    body = (
      <ProviderScope
        overrides={[
          profileListOwnerProvider.overrideWithValue(owner),
          profileListTypeScopeProvider.overrideWithValue(type),
        ]}
      >
        <ProfileListView />
      </ProviderScope>
    );
  }
  return <PageScaffold appBar={<PageAppBar />}>{body}</PageScaffold>;
}

export function ProfileListView() {
  const l10n = useL10n();
  const ref = useReader();
  const owner = useWatch(profileListOwnerProvider);
  const scopedType = useWatch(profileListTypeScopeProvider);
  const currentType = useWatch(profileListTypeProvider);
  const isFollows = currentType === ProfileListType.followList;
  // State and paging source are taken from the same slot, so the source handed to PagedListView
  // belongs to the list on show. When the type changes, both switch together.
  const slot = isFollows ? followsProvider : followersProvider;
  const state = useWatch(slot);
  const source = useNotifier(slot);
  // Stands after the hooks, since an earlier return would change how many of them run between
  // renders.
  if (!owner || scopedType === null) return null;
  // A pull or a retry calls this with (true, null) to start over; paging calls it with (false,
  // last profile) to go on from there.
  const load = (refresh: boolean, cursor: UserProfile | null) =>
    loadProfileList(ref, owner.uid, scopedType, refresh, cursor);

  const list = state.when({
    loading: () => <LoadingView message={l10n.loading} />,
    error: (error) => <ErrorView error={error} onRetry={() => void load(true, null)} />,
    data: (profiles) => (
      <PagedListView
        items={profiles.profiles}
        itemKey={(profile) => profile.uid}
        renderItem={(profile) => (
          <ProviderScope overrides={[profileListItemProvider.overrideWithValue(profile)]}>
            <ProfileListItem />
          </ProviderScope>
        )}
        paging={{
          source,
          cursor: profiles.lastOrNull,
          hasMore: profiles.hasNext,
          // The last profile held serves as the cursor for the page after it.
          loadMore: (last) => void load(false, last),
        }}
        empty={<MessageView message={l10n.noItemFound} />}
        loadingText={l10n.loading}
      />
    ),
  });

  const title = isFollows ? l10n.followsLabel : l10n.followersLabel;
  // Title and list both sit inside PullToRefresh, so the heading stays and a pull is possible
  // while loading or after an error too.
  return (
    <PullToRefresh onRefresh={() => load(true, null)}>
      <Typography variant="h6" component="h2" sx={{ px: 2, py: 1 }}>
        {title}
      </Typography>
      <Divider />
      {list}
    </PullToRefresh>
  );
}

/**
 * The ellipsis also depends on minWidth 0 on the flex box around the texts; without it a long name
 * would widen the box instead of being cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function ProfileListItem() {
  const l10n = useL10n();
  const ref = useReader();
  const navigator = useNavigator();
  const w = useAppColumnWidth();
  const profile = useWatch(profileListItemProvider);
  if (!profile) return null;
  // The controller is read at the tap, not during render, so the row does not subscribe to it.
  const open = () => openProfile(ref, navigator, ref.read(profileListControllerProvider), profile);
  // The avatar radius follows the column: a width of 400 gives 25. An empty name becomes the
  // anonymous label, but only a null or undefined introduction gets the fallback text; an empty
  // one leaves a blank line, whose height minHeight keeps.
  return (
    <Card elevation={2} sx={{ borderRadius: '10px', my: '4px', mx: '8px' }}>
      <CardActionArea data-testid="profile-list-item" onClick={() => void open()}>
        <Box sx={{ display: 'flex', alignItems: 'center', p: '10px' }}>
          <ProfileAvatar avatarUrl={profile.avatarUrl} radius={w / 16} />
          <Box sx={{ ml: '14px', minWidth: 0, flex: 1 }}>
            <Typography variant="subtitle1" data-testid="profile-list-name" sx={oneLine}>
              {profile.displayName === '' ? l10n.anonymous : profile.displayName}
            </Typography>
            <Typography
              variant="body2"
              data-testid="profile-list-introduction"
              sx={{ ...oneLine, minHeight: '1.43em' }}
            >
              {profile.introduction ?? l10n.noIntroduction}
            </Typography>
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
