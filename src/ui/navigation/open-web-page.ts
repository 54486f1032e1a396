import { logError } from '@/core/logging/loggers';
import { canLaunchUrl, launchUrl } from '@/platform/device/url-launcher';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<unknown>;
}

export const deviceUrlLauncher: UrlLauncher = {
  canLaunch: (url) => canLaunchUrl(url),
  launch: (url) => launchUrl(url),
};

/** Opens the page in the browser when it can be opened; otherwise only logs it. */
export async function openWebPage(url: string, launcher: UrlLauncher = deviceUrlLauncher): Promise<void> {
  if (await launcher.canLaunch(url)) {
    await launcher.launch(url);
  } else {
    logError(`cannot launch url: ${url}`);
  }
}
