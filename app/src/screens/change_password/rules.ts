// The local rules of a new password, checked before anything is sent.

export interface PasswordErrors {
  current?: string;
  next?: string;
  confirm?: string;
}

export const MIN_PASSWORD_LENGTH = 6;

/** Each field's first failing rule; texts are compared exactly as typed. */
export function validatePasswords(current: string, next: string, confirm: string): PasswordErrors {
  const errors: PasswordErrors = {};
  if (current === '') errors.current = 'أدخل كلمة المرور الحالية';
  if (next === '') errors.next = 'أدخل كلمة المرور الجديدة';
  // String length counts UTF-16 code units, as typed.
  else if (next.length < MIN_PASSWORD_LENGTH) errors.next = 'يجب ألا تقل عن 6 أحرف';
  else if (next === current) errors.next = 'اختر كلمة مرور مختلفة عن الحالية';
  if (confirm !== next) errors.confirm = 'كلمتا المرور غير متطابقتين';
  return errors;
}
