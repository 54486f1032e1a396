import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { SourceType } from '../../../core/enumerations';
import { ProfileFormValidator } from '../../../core/forms/form-rules';
import { logError } from '../../../core/logging/loggers';
import { editingProfileProvider } from '../../../core/selection/selection-providers';
import type { FerlinUser } from '../../../core/social/ferlin-user';
import { emptyUid } from '../../../core/social/ferlin-user';
import type { UserProfile } from '../../../core/social/user-profile';
import { userSignInProvider } from '../../../data/sign-in/user-sign-in-providers';
import { pickImage, type ImageSource, type PickedImage } from '../../../platform/device/image-picker';
import { ProviderScope, useReader, useWatch } from '../../../platform/state/react-bindings';
import { provider } from '../../../platform/state/slots';
import { RouteDialog } from '../../../app/dialogs/route-dialog';
import { AppForm } from '../../../app/forms/app-form';
import { useFormController } from '../../../app/forms/form-controller';
import { useTextController } from '../../../app/forms/text-controller';
import { appIcons } from '../../../app/icons/app-icons';
import { useOptionalL10n } from '../../../app/l10n/l10n-context';
import type { Navigator } from '../../../app/navigation/navigator';
import { useCurrentRoute, useNavigator, type CurrentRoute } from '../../../app/navigation/navigator-context';
import { RouteNames } from '../../../app/routes/route-names';
import { AppTextFormField } from '../../../app/views/app-text-form-field';
import { ErrorView } from '../../../app/views/error-views';
import { LoadingView } from '../../../app/views/loading-view';
import { MessageView } from '../../../app/views/message-view';
import { PageAppBar, PageScaffold } from '../../../app/views/page-scaffold';
import { profileEditControllerProvider } from '../controllers/profile-controllers';
import { useAppColumnWidth } from '../../../app/views/app-column-width';
import { imageSizeLimit, limitInMegabytes, validateProfileImage } from '../views/validate-profile-image';

const CameraIcon = appIcons.addPhoto.icon;

// The profile being edited and the signed-in user, set by the page's scope around the form.
export const profileEditProfileProvider = provider<UserProfile | null>(() => null, {
  name: 'profileEditProfileProvider',
});
export const profileEditUserProvider = provider<FerlinUser | null>(() => null, {
  name: 'profileEditUserProvider',
});

/** The platform's image picker; tests put their own in its place. */
export const profileImagePickerProvider = provider<(source: ImageSource) => Promise<PickedImage | null>>(
  () => pickImage,
  { name: 'profileImagePickerProvider' },
);

/** The page of "/profile-edit": name, introduction and both images of the own profile. */
export function ProfileEditPage() {
  const l10n = useOptionalL10n();
  const profile = useWatch(editingProfileProvider);
  const signIn = useWatch(userSignInProvider);
  let body;
  if (!profile) body = <MessageView message={l10n?.noItemFound ?? 'No item found'} />;
  else {
    body = signIn.when({
      error: (error) => <ErrorView error={error} />,
      processing: () => <LoadingView message={l10n?.loading ?? 'Loading...'} />,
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

/** Local pictures are shown from their object URL, stored ones from their download address. */
export function imageProviderForPath(path: string | null | undefined): string | null {
  return path ? path : null;
}

function ImageSourceDialog() {
  const l10n = useOptionalL10n();
  const route = useCurrentRoute();
  const choices: [SourceType, string][] = [
    [SourceType.camera, l10n?.takePicture ?? 'Take a picture'],
    [SourceType.gallery, l10n?.selectImageFromFolder ?? 'Select from folder'],
    [SourceType.delete, l10n?.deleteCurrentImage ?? 'Delete current image'],
  ];
  return (
    <RouteDialog>
      <List>
        {choices.map(([type, label]) => (
          <ListItemButton key={label} onClick={() => route.close(type)}>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </RouteDialog>
  );
}

function InvalidImageDialog({ limit }: { limit: number }) {
  const l10n = useOptionalL10n();
  const megabytes = limitInMegabytes(limit);
  return (
    <RouteDialog>
      <DialogContent>
        <DialogContentText>
          {l10n?.invalidImage(megabytes) ??
            `Invalid image. Image size must be less than ${megabytes} MB. Image type must be either JPEG/PNG/GIF`}
        </DialogContentText>
      </DialogContent>
    </RouteDialog>
  );
}

/** Sends an anonymous user to account creation, closing this page and the profile page under it. */
function CreateAccountDialog({ page }: { page: CurrentRoute }) {
  const l10n = useOptionalL10n();
  const route = useCurrentRoute();
  const navigator = useNavigator();
  const createAccount = () => {
    const entries = navigator.entries;
    const index = entries.findIndex((entry) => entry.id === page.entry?.id);
    const below = index > 0 ? entries[index - 1] : null;
    if (below && below.kind === 'page') navigator.popRoute(below.id);
    else page.close();
    route.close();
    void navigator.pushNamed(RouteNames.accountCreation);
  };
  return (
    <RouteDialog>
      <DialogContent>
        <DialogContentText>{l10n?.accountNeededForImage}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={() => route.close()}>
          {l10n?.cancel}
        </Button>
        <Button color="secondary" onClick={createAccount}>
          {l10n?.createAccountFree}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

interface PickSteps {
  navigator: Navigator;
  page: CurrentRoute;
  user: FerlinUser | null;
  picker: (source: ImageSource) => Promise<PickedImage | null>;
  limit: number;
  setPath: (path: string) => void;
}

/** Picks, checks and takes an image for one of the two images; the form changes only on success. */
async function pickProfileImage({ navigator, page, user, picker, limit, setPath }: PickSteps): Promise<void> {
  try {
    if (user && user.uid !== emptyUid && user.isAnonymous) {
      await navigator.showDialog(<CreateAccountDialog page={page} />);
      return;
    }
    const source = await navigator.showDialog<SourceType>(<ImageSourceDialog />);
    if (source === SourceType.delete) {
      setPath('');
      return;
    }
    if (source !== SourceType.camera && source !== SourceType.gallery) return;
    const picked = await picker(source === SourceType.camera ? 'camera' : 'gallery');
    if (!picked) return;
    if (!validateProfileImage(picked.file, limit)) {
      URL.revokeObjectURL(picked.url);
      await navigator.showDialog(<InvalidImageDialog limit={limit} />);
      return;
    }
    setPath(picked.url);
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    logError(`failed to pick image: ${error}`);
  }
}

/**
 * Picked images are shown from object URLs. When the form goes, those no longer needed are released:
 * all of them after a cancel, and after an update all but the two the upload still reads.
 */
function useKeptPicks(avatarPath: string | null, headerPath: string | null) {
  const picks = useRef<string[]>([]);
  const submitted = useRef(false);
  const latest = useRef({ avatarPath, headerPath });
  latest.current = { avatarPath, headerPath };
  useEffect(
    () => () => {
      const { avatarPath: avatar, headerPath: header } = latest.current;
      for (const url of picks.current) {
        if (!submitted.current || (url !== avatar && url !== header)) URL.revokeObjectURL(url);
      }
      picks.current = [];
    },
    [],
  );
  return {
    picked: (path: string) => {
      if (path.startsWith('blob:')) picks.current.push(path);
    },
    submit: () => {
      submitted.current = true;
    },
  };
}

export function ProfileEditForm() {
  const l10n = useOptionalL10n();
  const ref = useReader();
  const navigator = useNavigator();
  const page = useCurrentRoute();
  const w = useAppColumnWidth();
  const profile = useWatch(profileEditProfileProvider);
  const user = useWatch(profileEditUserProvider);
  const form = useFormController();
  const displayNameController = useTextController(profile?.displayName ?? '');
  const introductionController = useTextController(profile?.introduction ?? '');
  const [avatarPath, setAvatarPath] = useState<string | null>(profile?.avatarUrl ?? null);
  const [headerPath, setHeaderPath] = useState<string | null>(profile?.headerImageUrl ?? null);
  const [limit] = useState(imageSizeLimit);
  const kept = useKeptPicks(avatarPath, headerPath);
  if (!profile) return null;

  const pick = (imageLimit: number, setPath: (path: string) => void) =>
    void pickProfileImage({
      navigator,
      page,
      user,
      picker: ref.read(profileImagePickerProvider),
      limit: imageLimit,
      setPath: (path) => {
        kept.picked(path);
        setPath(path);
      },
    });
  const pickAvatarImage = (imageLimit: number) => pick(imageLimit, setAvatarPath);
  const pickHeaderImage = (imageLimit: number) => pick(imageLimit, setHeaderPath);

  const update = () => {
    if (!form.validate()) return;
    kept.submit();
    page.close();
    ref
      .read(profileEditControllerProvider)
      .editProfile(profile, displayNameController.text, introductionController.text, avatarPath, headerPath);
  };

  const avatarRadius = w / 10;
  const ring = 2 * (avatarRadius + 2);
  const header = imageProviderForPath(headerPath);
  const avatar = imageProviderForPath(avatarPath);
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
      <AppForm controller={form}>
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
            <IconButton
              aria-label="Header image"
              onClick={() => pickHeaderImage(limit)}
              sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
            >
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
            <IconButton
              aria-label="Avatar image"
              onClick={() => pickAvatarImage(limit)}
              sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
            >
              <CameraIcon sx={{ fontSize: 24 }} />
            </IconButton>
          </Box>
        </Box>
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
          <Box>
            <Typography variant="subtitle2" component="label" htmlFor="DisplayNameTextFormField">
              {l10n?.nickname}
            </Typography>
            <AppTextFormField
              fieldKey="DisplayNameTextFormField"
              controller={displayNameController}
              validate={ProfileFormValidator.isValidDisplayName}
              errorText={l10n?.nicknameLength ?? 'Display name must be 1- 20 characters in length'}
              hintText={l10n?.nicknameHint ?? 'Display name'}
            />
          </Box>
          <Box>
            <Typography variant="subtitle2" component="label" htmlFor="IntroductionTextFormField">
              {l10n?.introductionLabel}
            </Typography>
            <AppTextFormField
              fieldKey="IntroductionTextFormField"
              controller={introductionController}
              validate={ProfileFormValidator.isValidIntroduction}
              errorText={l10n?.introductionTooLong ?? 'Introduction must be within 250 characters in length'}
              hintText={l10n?.introduceYourself ?? 'Introduce yourself'}
              maxLines={10}
              keyboardType="multiline"
            />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '5px' }}>
            <Button
              variant="contained"
              color="inherit"
              sx={{ borderRadius: '10px' }}
              onClick={() => page.close()}
            >
              {l10n?.cancel}
            </Button>
            <Button variant="contained" color="secondary" sx={{ borderRadius: '10px' }} onClick={update}>
              {l10n?.update}
            </Button>
          </Box>
        </Box>
      </AppForm>
    </Box>
  );
}
