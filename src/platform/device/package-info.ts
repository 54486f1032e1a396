/** What the platform tells of the installed app. */
export interface PackageInfo {
  appName: string;
  version: string;
}

/** The version is written in at build time from package.json. */
const builtVersion: string = import.meta.env.APP_VERSION || '0.0.0';

export async function packageInfo(): Promise<PackageInfo> {
  return { appName: 'Varnelo', version: builtVersion };
}
