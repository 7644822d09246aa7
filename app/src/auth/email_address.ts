// Something without "@" or blanks, "@", the same, a dot, the same.
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
