/*
 * Edits a profile in local form state and sends the result to the controller in one call. The
 * texts live in two text controllers and the images in two path states, all seeded from the scoped
 * profile. Picks for both images share one function that reports the new path to the kept picks
 * and then to the state. Update validates, submits the kept picks, closes the page and then calls
 * the controller, in that order; Cancel just closes the page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ProfileFormValidator } from '@/core/forms/form-rules';
import { useReader, useWatch } from '@/platform/state/react-bindings';
import { AppForm } from '@/ui/forms/app-form';
import { useFormController } from '@/ui/forms/form-controller';
import { useTextController } from '@/ui/forms/text-controller';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute, useNavigator } from '@/ui/navigation/navigator-context';
import { useAppColumnWidth } from '@/ui/views/app-column-width';
import { AppTextFormField } from '@/ui/views/app-text-form-field';
import { profileEditControllerProvider } from '@/features/social/controllers/profile-controllers';
import { useKeptImagePicks } from '@/features/social/views/kept-image-picks';
import { pickProfileImage } from '@/features/social/views/pick-profile-image';
import { ProfileEditImages } from '@/features/social/views/profile-edit-images';
import { imageSizeLimit } from '@/features/social/views/validate-profile-image';
import {
  profileEditProfileProvider,
  profileEditUserProvider,
  profileImagePickerProvider,
} from './profile-edit-scopes';

/** The images, the two fields and the buttons; nothing is stored before "Update". */
export function ProfileEditForm() {
  const l10n = useL10n();
  const ref = useReader();
  const navigator = useNavigator();
  const page = useCurrentRoute();
  const w = useAppColumnWidth();
  const profile = useWatch(profileEditProfileProvider);
  const user = useWatch(profileEditUserProvider);
  const form = useFormController();
  // The optional chaining lets these hooks run before the null return further down. The `??` also
  // turns a missing introduction into an empty text.
  const displayNameController = useTextController(profile?.displayName ?? '');
  const introductionController = useTextController(profile?.introduction ?? '');
  // Seeded on the first render only, so a later change of the watched profile does not overwrite a
  // picked image. Null means the profile came without an image, whereas "" is what a deleted image
  // leaves here.
  const [avatarPath, setAvatarPath] = useState<string | null>(profile?.avatarUrl ?? null);
  const [headerPath, setHeaderPath] = useState<string | null>(profile?.headerImageUrl ?? null);
  // Held in state so that all picks of this form are measured against the same limit.
  const [limit] = useState(imageSizeLimit);
  const kept = useKeptImagePicks(avatarPath, headerPath);
  if (!profile) return null;

  // Avatar and header differ only in the setter. The user goes along because an anonymous one is
  // led to account creation and never reaches the picker.
  const pick = (imageLimit: number, setPath: (path: string) => void) =>
    void pickProfileImage({
      navigator,
      page,
      user,
      picker: ref.read(profileImagePickerProvider),
      limit: imageLimit,
      // The path is reported to the kept picks first, so it is known there by the time the next
      // render passes it in as a current path. Deleting an image arrives here too, as an empty
      // path.
      setPath: (path) => {
        kept.picked(path);
        setPath(path);
      },
    });
  const pickAvatarImage = (imageLimit: number) => pick(imageLimit, setAvatarPath);
  const pickHeaderImage = (imageLimit: number) => pick(imageLimit, setHeaderPath);

  const update = () => {
    // On a failed check nothing below runs: the page stays open with the field's error text, and
    // the picks stay under the form's care.
    if (!form.validate()) return;
    // Must come before the page closes. Leaving the form without it releases a picked blob URL, as
    // Cancel does, and the controller would receive a path that no longer leads to an image.
    kept.submit();
    page.close();
    // The call is not awaited, so its outcome cannot show up in this form. The unedited profile
    // goes along with the new values, and an untouched image is sent as the URL it already had.
    ref
      .read(profileEditControllerProvider)
      .editProfile(profile, displayNameController.text, introductionController.text, avatarPath, headerPath);
  };

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
      <AppForm controller={form}>
        <ProfileEditImages
          w={w}
          avatarPath={avatarPath}
          headerPath={headerPath}
          onPickAvatar={() => pickAvatarImage(limit)}
          onPickHeader={() => pickHeaderImage(limit)}
        />
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
          <Box>
            <Typography variant="subtitle2" component="label" htmlFor="DisplayNameTextFormField">
              {l10n.nickname}
            </Typography>
            <AppTextFormField
              fieldKey="DisplayNameTextFormField"
              controller={displayNameController}
              validate={ProfileFormValidator.isValidDisplayName}
              errorText={l10n.nicknameLength}
              hintText={l10n.nicknameHint}
            />
          </Box>
          <Box>
            <Typography variant="subtitle2" component="label" htmlFor="IntroductionTextFormField">
              {l10n.introductionLabel}
            </Typography>
            <AppTextFormField
              fieldKey="IntroductionTextFormField"
              controller={introductionController}
              validate={ProfileFormValidator.isValidIntroduction}
              errorText={l10n.introductionTooLong}
              hintText={l10n.introduceYourself}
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
              {l10n.cancel}
            </Button>
            <Button variant="contained" color="secondary" sx={{ borderRadius: '10px' }} onClick={update}>
              {l10n.update}
            </Button>
          </Box>
        </Box>
      </AppForm>
    </Box>
  );
}
