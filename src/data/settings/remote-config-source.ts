import { RemoteSettingException } from '@/core/errors/app-exception';
import { isCodeFault } from '@/core/errors/code-fault';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { logError } from '@/core/logging/loggers';
import { Setting } from '@/core/settings/setting';
import type { RemoteConfig } from '@/platform/backend/remote-config/remote-config-client';
import { providerFamily, throwUnimplemented } from '@/platform/state/slots';

/** What the source needs of a remote-config client. */
export type RemoteConfigClient = Pick<RemoteConfig, 'fetchAndActivate' | 'getAll'>;

class MalformedSetting extends Error {}

function parseSetting(key: string, text: string): Setting {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new MalformedSetting(`The remote setting "${key}" is not a JSON object`);
  }
  try {
    return Setting.fromJson(json as Record<string, unknown>);
  } catch (error) {
    throw new MalformedSetting(`The remote setting "${key}" is malformed: ${String(error)}`);
  }
}

/** The remote settings of one backend project, each value being the JSON text of one setting. */
export class RemoteConfigSource {
  constructor(readonly client: RemoteConfigClient) {}

  async fetchRemoteSettings(): Promise<Map<string, Setting>> {
    const result = new Map<string, Setting>();
    try {
      await this.client.fetchAndActivate();
      for (const [key, value] of Object.entries(this.client.getAll())) {
        try {
          result.set(key, parseSetting(key, value.asString()));
        } catch (error) {
          // A setting of the wrong shape is left out, so the others still apply.
          if (!(error instanceof MalformedSetting)) throw error;
          logError(error.message);
        }
      }
    } catch (error) {
      // A fault in the code is no failed fetch: it goes on to the crash reporter.
      if (isCodeFault(error)) throw error;
      logError(`Failed to get remote setting: ${String(error)}`);
      throw new RemoteSettingException(
        ErrorContents.getConfigError({ message: 'Failed to get remote setting', code: ErrorCode.unknown }),
      );
    }
    return result;
  }
}

/** Keyed by server region; the root scope builds each with the region's remote-config client. */
export const remoteConfigSourceProvider = providerFamily<RemoteConfigSource, string>(throwUnimplemented, {
  name: 'remoteConfigSourceProvider',
});
