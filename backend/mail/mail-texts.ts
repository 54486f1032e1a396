/**
 * Holds the wording of the account mails and of the pages their links open, in six languages. A
 * client's language code is first narrowed to one of them by mailLanguageOf; composeMail then
 * looks up the entry for a mail kind and that language and builds the subject and a plain-text
 * body around the link. The language type is derived from this array and keys both text tables, so
 * a language added here fails type checking until it has its mails and its page texts.
 */
export const mailLanguages = ['en', 'es', 'ja', 'ko', 'zh-Hans', 'zh-Hant'] as const;
export type MailLanguage = (typeof mailLanguages)[number];
export type MailKind = 'verifyEmail' | 'resetPassword';

/** Maps the client's language code ("ja", "zh-Hant", "zh-TW", "es_MX"...) to one of the mail languages. */
export function mailLanguageOf(code: string | null | undefined): MailLanguage {
  // Brings the spellings to one form before comparing: "zh_TW" becomes ["zh", "tw"]. Null and
  // undefined become [""], which matches no case and ends in the default. Since everything is
  // lower-cased here, the subtags compared below must be written in lower case.
  const parts = (code ?? '').replace(/_/g, '-').toLowerCase().split('-');
  // Only the first subtag picks the language, so "es_MX" gives "es"; the later subtags matter for
  // Chinese alone.
  switch (parts[0]) {
    case 'es':
      return 'es';
    case 'ja':
      return 'ja';
    case 'ko':
      return 'ko';
    case 'zh': {
      // The script decides ("zh-Hant", "zh-Hans-HK"); without one, the regions that write Traditional.
      const rest = parts.slice(1);
      // Both script checks must come before the region check: "zh-Hans-HK" names Simplified script
      // and a region that otherwise means Traditional, and the script has to win.
      if (rest.includes('hant')) return 'zh-Hant';
      if (rest.includes('hans')) return 'zh-Hans';
      // "zh-HK" leaves ["hk"] and gives Traditional. A bare "zh" leaves an empty list, for which
      // some() is false, so it gives Simplified, as does a region such as "cn".
      return rest.some((p) => p === 'tw' || p === 'hk' || p === 'mo') ? 'zh-Hant' : 'zh-Hans';
    }
    default:
      // An unlisted language such as "fr" falls back to English instead of failing, so the result
      // can always be used as a key of the text tables.
      return 'en';
  }
}

interface MailText {
  subject: string;
  /**
   * A function because the link sits between the sentences; each element it returns becomes a
   * paragraph of its own in the mail.
   */
  lines: (link: string) => string[];
}

/**
 * The nested Records require an entry for every pair of kind and language, which is why
 * composeMail can index without a fallback.
 */
const texts: Record<MailKind, Record<MailLanguage, MailText>> = {
  verifyEmail: {
    en: {
      subject: 'Verify your email for Varnelo',
      lines: (link) => [
        'Hello,',
        'Follow this link to verify your email address.',
        link,
        "If you didn't ask to verify this address, you can ignore this email.",
      ],
    },
    es: {
      subject: 'Verifica tu correo electrónico para Varnelo',
      lines: (link) => [
        'Hola:',
        'Haz clic en este enlace para verificar tu dirección de correo electrónico.',
        link,
        'Si no solicitaste la verificación de esta dirección, ignora este mensaje.',
      ],
    },
    ja: {
      subject: 'Varnelo のメールアドレスを確認してください',
      lines: (link) => [
        'こんにちは。',
        '次のリンクからメールアドレスを確認してください。',
        link,
        'このアドレスの確認を依頼していない場合は、このメールを無視してください。',
      ],
    },
    ko: {
      subject: 'Varnelo 이메일 주소를 인증하세요',
      lines: (link) => [
        '안녕하세요.',
        '아래 링크를 눌러 이메일 주소를 인증하세요.',
        link,
        '이 주소의 인증을 요청하지 않았다면 이 메일을 무시하세요.',
      ],
    },
    'zh-Hans': {
      subject: '验证您的 Varnelo 电子邮件地址',
      lines: (link) => [
        '您好：',
        '请点击以下链接验证您的电子邮件地址。',
        link,
        '如果您没有要求验证此地址，请忽略此邮件。',
      ],
    },
    'zh-Hant': {
      subject: '驗證您的 Varnelo 電子郵件地址',
      lines: (link) => [
        '您好：',
        '請點擊以下連結驗證您的電子郵件地址。',
        link,
        '如果您沒有要求驗證此地址，請忽略此郵件。',
      ],
    },
  },
  resetPassword: {
    en: {
      subject: 'Reset your password for Varnelo',
      lines: (link) => [
        'Hello,',
        'Follow this link to reset your Varnelo password.',
        link,
        "If you didn't ask to reset your password, you can ignore this email.",
      ],
    },
    es: {
      subject: 'Restablece tu contraseña de Varnelo',
      lines: (link) => [
        'Hola:',
        'Haz clic en este enlace para restablecer tu contraseña de Varnelo.',
        link,
        'Si no solicitaste restablecer tu contraseña, ignora este mensaje.',
      ],
    },
    ja: {
      subject: 'Varnelo のパスワードを再設定してください',
      lines: (link) => [
        'こんにちは。',
        '次のリンクから Varnelo のパスワードを再設定してください。',
        link,
        'パスワードの再設定を依頼していない場合は、このメールを無視してください。',
      ],
    },
    ko: {
      subject: 'Varnelo 비밀번호 재설정',
      lines: (link) => [
        '안녕하세요.',
        '아래 링크를 눌러 Varnelo 비밀번호를 재설정하세요.',
        link,
        '비밀번호 재설정을 요청하지 않았다면 이 메일을 무시하세요.',
      ],
    },
    'zh-Hans': {
      subject: '重置您的 Varnelo 密码',
      lines: (link) => [
        '您好：',
        '请点击以下链接重置您的 Varnelo 密码。',
        link,
        '如果您没有要求重置密码，请忽略此邮件。',
      ],
    },
    'zh-Hant': {
      subject: '重設您的 Varnelo 密碼',
      lines: (link) => [
        '您好：',
        '請點擊以下連結重設您的 Varnelo 密碼。',
        link,
        '如果您沒有要求重設密碼，請忽略此郵件。',
      ],
    },
  },
};

export function composeMail(
  kind: MailKind,
  language: MailLanguage,
  link: string,
): { subject: string; text: string } {
  const entry = texts[kind][language];
  // The blank line between elements leaves the link alone on its line, with no punctuation
  // touching it that a mail program could take as part of the address. The link goes in exactly as
  // given, and the result is plain text, so code that shows it in HTML has to escape it.
  return { subject: entry.subject, text: entry.lines(link).join('\n\n') };
}

/** Texts of the small pages the links open, in the language of the mail. */
export const pageTexts: Record<
  MailLanguage,
  {
    verified: string;
    /**
     * One message covers both an expired and a used link, so the page need not tell them apart.
     */
    invalidLink: string;
    newPassword: string;
    save: string;
    passwordSaved: string;
    /**
     * The limits of 6 and 20 characters are spelled out in each translation; a change to the
     * password rule means editing all six.
     */
    weakPassword: string;
  }
> = {
  en: {
    verified: 'Your email has been verified. You can now sign in with your new account.',
    invalidLink: 'This link has expired or has already been used. Ask for a new one in the app.',
    newPassword: 'New password',
    save: 'Save',
    passwordSaved: 'Your password has been changed. You can now sign in with your new password.',
    weakPassword: 'The password must be 6 to 20 characters long, on one line.',
  },
  es: {
    verified: 'Se ha verificado tu correo electrónico. Ya puedes iniciar sesión con tu nueva cuenta.',
    invalidLink: 'Este enlace ha caducado o ya se ha usado. Solicita uno nuevo en la aplicación.',
    newPassword: 'Nueva contraseña',
    save: 'Guardar',
    passwordSaved: 'Se ha cambiado tu contraseña. Ya puedes iniciar sesión con la nueva contraseña.',
    weakPassword: 'La contraseña debe tener entre 6 y 20 caracteres, en una sola línea.',
  },
  ja: {
    verified: 'メールアドレスが確認されました。新しいアカウントでログインできます。',
    invalidLink:
      'このリンクは有効期限が切れているか、すでに使用されています。アプリから再度リクエストしてください。',
    newPassword: '新しいパスワード',
    save: '保存',
    passwordSaved: 'パスワードを変更しました。新しいパスワードでログインできます。',
    weakPassword: 'パスワードは 6〜20 文字で、改行なしにしてください。',
  },
  ko: {
    verified: '이메일 주소가 인증되었습니다. 이제 새 계정으로 로그인할 수 있습니다.',
    invalidLink: '이 링크는 만료되었거나 이미 사용되었습니다. 앱에서 다시 요청하세요.',
    newPassword: '새 비밀번호',
    save: '저장',
    passwordSaved: '비밀번호가 변경되었습니다. 이제 새 비밀번호로 로그인할 수 있습니다.',
    weakPassword: '비밀번호는 줄바꿈 없이 6~20자여야 합니다.',
  },
  'zh-Hans': {
    verified: '您的电子邮件地址已验证。现在可以使用新帐号登录。',
    invalidLink: '此链接已过期或已被使用。请在应用中重新请求。',
    newPassword: '新密码',
    save: '保存',
    passwordSaved: '您的密码已更改。现在可以使用新密码登录。',
    weakPassword: '密码长度须为 6 到 20 个字符，且不能换行。',
  },
  'zh-Hant': {
    verified: '您的電子郵件地址已驗證。現在可以使用新帳戶登入。',
    invalidLink: '此連結已過期或已被使用。請在應用程式中重新要求。',
    newPassword: '新密碼',
    save: '儲存',
    passwordSaved: '您的密碼已變更。現在可以使用新密碼登入。',
    weakPassword: '密碼長度須為 6 到 20 個字元，且不能換行。',
  },
};
