import { logDebug, logError } from '@/core/logging/loggers';
import type { SettingMap } from '@/core/settings/setting-map';

export type AppVersionGate = 'maintenance' | 'update' | 'none';

/** The number a version part starts with ("3-beta" gives 3); a part without leading digits counts as 0. */
function leadingNumber(part: string): number {
  const digits = /^\s*(\d+)/.exec(part);
  return digits ? Number(digits[1]) : 0;
}

/** Compares the positions both versions have, as numbers; the shorter one's end means up to date. */
export function isAppVersionUpToDate(current: string, minimum: string): boolean {
  const a = current.split('.');
  const b = minimum.split('.');
  logDebug(`a: [${a.join(', ')}], b: [${b.join(', ')}]`);
  for (let index = 0; index < Math.min(a.length, b.length); index += 1) {
    const mine = leadingNumber(a[index]);
    const least = leadingNumber(b[index]);
    if (mine > least) return true;
    if (mine < least) return false;
  }
  return true;
}

export function checkAppVersionGate(map: SettingMap): AppVersionGate {
  const maintenance = map.isMaintenanceMode;
  const minimum = map.minimumAppVersion;
  const current = map.currentAppVersion;
  logDebug(`minimum app version: ${minimum ?? 'null'}`);
  logDebug(`current app version: ${current ?? 'null'}`);
  logDebug(`maintenance mode: ${maintenance ?? 'null'}`);
  if (maintenance === true) return 'maintenance';
  if (minimum && current) {
    if (isAppVersionUpToDate(current, minimum)) return 'none';
    logDebug('force update');
    return 'update';
  }
  logError('Failed to fetch app version');
  return 'none';
}
