/** Texts the app shows to the user as the service sends them. */
export const messages = {
  ok: 'OK',
  unknownPhone: '该手机号未登记，请联系管理员',
  tooFrequent: '请求过于频繁，请稍后再试',
  smsNotConfigured: '短信服务未配置',
  smsFailed: '短信发送失败，请稍后再试',
  noCode: '请先获取验证码',
  codeExpired: '验证码已过期，请重新获取',
  codeWrong: '验证码错误',
  codeExhausted: '验证码错误次数过多，请重新获取',
  badCredentials: '账号或密码错误',
  nicknameEmpty: '昵称不能为空',
  nicknameTooLong: '昵称不能超过32个字',
  passwordShort: '密码至少6位',
  passwordLong: '密码不能超过64位',
  alreadyRegistered: '该手机号已注册',
  sessionExpired: '登录已过期，请重新登录',
} as const;
