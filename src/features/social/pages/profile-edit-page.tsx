/*
 * Chooses the body of the profile edit page from the profile being edited and the sign-in state,
 * and puts it in the same frame in every case. The profile is checked first, so without one the
 * no-item message appears even while sign-in is processing or has failed. The form is mounted only
 * when both a profile and a signed-in user are there, and it receives them through a scope instead
 * of props.
 */
import { editingProfileProvider } from '@/core/selection/selection-providers';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { ProviderScope, useWatch } from '@/platform/state/react-bindings';
import { useL10n } from '@/ui/l10n/l10n-context';
import { ErrorView } from '@/ui/views/error-views';
import { LoadingView } from '@/ui/views/loading-view';
import { MessageView } from '@/ui/views/message-view';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { ProfileEditForm } from './profile-edit-form';
import { profileEditProfileProvider, profileEditUserProvider } from './profile-edit-scopes';

/** The page of "/profile-edit": name, introduction and both images of the own profile. */
export function ProfileEditPage() {
  const l10n = useL10n();
  const profile = useWatch(editingProfileProvider);
  const signIn = useWatch(userSignInProvider);
  let body;
  if (!profile) body = <MessageView message={l10n.noItemFound} />;
  else {
    body = signIn.when({
      error: (error) => <ErrorView error={error} />,
      processing: () => <LoadingView message={l10n.loading} />,
      signedIn: (user) => (
        <ProviderScope
          overrides={[
            profileEditProfileProvider.overrideWithValue(profile),
            profileEditUserProvider.overrideWithValue(user),
          ]}
        >
          <ProfileEditForm />
        </ProviderScope>
      ),
    });
  }
  return <PageScaffold appBar={<PageAppBar />}>{body}</PageScaffold>;
}
