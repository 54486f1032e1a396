import { settingsProvider } from '@/data/providers/settings-slot';
import type { Ref } from '@/platform/state/slots';
import { appStorePageUrl } from '@/app/config/build-config';
import { deviceUrlLauncher, openWebPage, type UrlLauncher } from '@/ui/navigation/open-web-page';

/** Opens the remote download address, or the store page when there is none. */
export async function openStoreForUpdate(ref: Ref, launcher: UrlLauncher = deviceUrlLauncher): Promise<void> {
  const settings = ref.read(settingsProvider);
  const downloadUrl = settings.tag === 'data' ? settings.setting.downloadUrl : null;
  await openWebPage(downloadUrl ? downloadUrl : appStorePageUrl, launcher);
}
