import { SourceType } from '@/core/enumerations';
import { logError } from '@/core/logging/loggers';
import { emptyUid, type FerlinUser } from '@/core/social/ferlin-user';
import type { ImageSource, PickedImage } from '@/platform/device/image-picker';
import type { Navigator } from '@/ui/navigation/navigator';
import type { CurrentRoute } from '@/ui/navigation/navigator-context';
import { CreateAccountDialog, ImageSourceDialog, InvalidImageDialog } from './profile-image-dialogs';
import { validateProfileImage } from './validate-profile-image';

export interface PickSteps {
  navigator: Navigator;
  /** The edit page, which the create-account dialog closes. */
  page: CurrentRoute;
  user: FerlinUser | null;
  picker: (source: ImageSource) => Promise<PickedImage | null>;
  limit: number;
  /** Takes the image's new path: a picked file's, or "" for a deleted image. */
  setPath: (path: string) => void;
}

/** Picks, checks and takes an image for one of the two images; the form changes only on success. */
export async function pickProfileImage({ navigator, page, user, picker, limit, setPath }: PickSteps) {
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
