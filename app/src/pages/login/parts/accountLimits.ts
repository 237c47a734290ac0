// What the fire service accepts from the account forms, checked on the device before anything is sent, so
// that the user learns at once what to change and keeps what was typed. The limits and texts are the
// service's own; lengths count characters as it does (a new password's as code units, as it does).

export const ACCOUNT_MAX = 256;
export const SIGN_IN_PASSWORD_MAX = 1024;
export const NICKNAME_MAX = 32;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;

// Control characters and the bidi controls that can make a name read as something else; one line only.
const UNSAFE_IN_NAME =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\t\n\r]/u;

const characters = (text: string): number => [...text].length;

/** Sign-in: what is wrong with the account name typed (its emptiness is the form's own check). */
export function accountProblem(account: string): string | undefined {
  if (characters(account) > ACCOUNT_MAX) return `账号不能超过${ACCOUNT_MAX}个字符`;
  return undefined;
}

/** Sign-in: what is wrong with the password typed. */
export function signInPasswordProblem(password: string): string | undefined {
  if (characters(password) > SIGN_IN_PASSWORD_MAX) return `密码不能超过${SIGN_IN_PASSWORD_MAX}位`;
  return undefined;
}

/** Registration: the nickname, as the service judges it (surrounding spaces do not count). */
export function nicknameProblem(nickname: string): string | undefined {
  const name = nickname.trim();
  if (name === '') return '昵称不能为空';
  if (characters(name) > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`;
  if (UNSAFE_IN_NAME.test(name)) return '昵称不能包含控制字符或特殊格式字符';
  return undefined;
}

/** Registration: the new password. */
export function newPasswordProblem(password: string): string | undefined {
  if (password === '') return '密码不能为空';
  if (password.length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位`;
  if (password.length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`;
  return undefined;
}
