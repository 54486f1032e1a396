import { defineUnion, type UnionOf } from '@/core/values/union';
import type { RemoteSettingException } from '@/core/errors/app-exception';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { SettingMap } from '@/core/settings/setting-map';

/** The state of the merged settings; its error case is declared before its loading case. */
export const Settings = defineUnion('Settings', {
  data: ['setting'],
  error: ['ex', 'st'],
  loading: ['previousSetting'],
})<{
  data: { setting: SettingMap };
  error: { ex: RemoteSettingException; st: StackTrace };
  loading: { previousSetting: SettingMap | null };
}>();
export type Settings = UnionOf<typeof Settings>;
