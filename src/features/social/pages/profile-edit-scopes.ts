import type { FerlinUser } from '@/core/social/ferlin-user';
import type { UserProfile } from '@/core/social/user-profile';
import { pickImage, type ImageSource, type PickedImage } from '@/platform/device/image-picker';
import { provider } from '@/platform/state/slots';

// The profile being edited and the signed-in user, set by the page's scope around the form.
export const profileEditProfileProvider = provider<UserProfile | null>(() => null, {
  name: 'profileEditProfileProvider',
});
export const profileEditUserProvider = provider<FerlinUser | null>(() => null, {
  name: 'profileEditUserProvider',
});

export type ProfileImagePicker = (source: ImageSource) => Promise<PickedImage | null>;

/** The platform's image picker; tests put their own in its place. */
export const profileImagePickerProvider = provider<ProfileImagePicker>(() => pickImage, {
  name: 'profileImagePickerProvider',
});
