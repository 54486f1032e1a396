import { logError } from '../../core/logging/loggers';
import { settingsProvider } from '../../data/providers/settings-slot';
import { canLaunchUrl, launchUrl } from '../../platform/device/url-launcher';
import type { Ref } from '../../platform/state/slots';
import { appStorePageUrl } from '../config/build-config';

/** Opens the remote download address, or the store page when there is none. */
export async function openStoreForUpdate(
  ref: Ref,
  launcher: { canLaunch: (url: string) => Promise<boolean>; launch: (url: string) => Promise<unknown> } = {
    canLaunch: (url) => canLaunchUrl(url),
    launch: (url) => launchUrl(url),
  },
): Promise<void> {
  const settings = ref.read(settingsProvider);
  const downloadUrl = settings.tag === 'data' ? settings.setting.downloadUrl : null;
  const url = downloadUrl ? downloadUrl : appStorePageUrl;
  if (await launcher.canLaunch(url)) {
    await launcher.launch(url);
  } else {
    logError(`cannot launch url: ${url}`);
  }
}
