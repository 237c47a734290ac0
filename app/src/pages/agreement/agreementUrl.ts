// "1" is the user agreement; every other value, or none, the privacy policy.
export function agreementUrl(baseIp: string, urlType: string | undefined): string {
  return baseIp + (urlType === '1' ? '/userAgreement.html' : '/Privacy.html');
}

export function agreementTitle(urlType: string | undefined): string {
  return urlType === '1' ? '用户协议' : '隐私政策';
}
