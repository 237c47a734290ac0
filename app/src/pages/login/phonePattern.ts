// Mainland mobile numbers, optionally behind the country prefix +86 or 0086.
const PHONE_PATTERN = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}
