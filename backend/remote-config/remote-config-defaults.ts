/** A setting as the app reads it: the JSON text of one object with these keys, in this order. */
function settingText(
  value: string | boolean,
  valueType: 'String' | 'bool',
  displayName: Record<string, string>,
  inputType: string,
): string {
  return JSON.stringify({
    value,
    valueType,
    displayName,
    allowedValues: null,
    isConfigurable: true,
    inputType,
  });
}

/** What a project's settings file holds when it is first created; the operator edits it afterwards. */
export function defaultRemoteParameters(): Record<string, string> {
  return {
    minimumAppVersion: settingText(
      '1.0.0',
      'String',
      {
        en: 'Minimum app version',
        es: 'Versión mínima de la aplicación',
        ja: '最低アプリバージョン',
        ko: '최소 앱 버전',
        'zh-Hans': '最低应用版本',
        'zh-Hant': '最低應用程式版本',
      },
      'text',
    ),
    isMaintenanceMode: settingText(
      false,
      'bool',
      {
        en: 'Maintenance mode',
        es: 'Modo de mantenimiento',
        ja: 'メンテナンスモード',
        ko: '점검 모드',
        'zh-Hans': '维护模式',
        'zh-Hant': '維護模式',
      },
      'switch',
    ),
    downloadUrl: settingText(
      '/',
      'String',
      {
        en: 'Download URL',
        es: 'URL de descarga',
        ja: 'ダウンロード URL',
        ko: '다운로드 URL',
        'zh-Hans': '下载网址',
        'zh-Hant': '下載網址',
      },
      'url',
    ),
  };
}
