// The account's writes: signing in and changing the password. The session does the work (and
// tells the root view, which switches screens); nothing of the query cache depends on them.
import { session } from '../core/session';
import { useSingleMutation } from './single_mutation';

export const accountKeys = {
  signIn: () => ['account', 'sign_in'] as const,
  changePassword: () => ['account', 'change_password'] as const,
};

export interface Credentials {
  username: string;
  password: string;
}

export interface PasswordChange {
  current: string;
  next: string;
}

/** `Session.login`; its failure is the screen's to show. */
export function useSignIn() {
  return useSingleMutation<void, Credentials>({
    mutationKey: accountKeys.signIn(),
    mutationFn: ({ username, password }) => session.login(username, password),
  });
}

/** `Session.changePassword`; the new token and the cleared demand are the session's. */
export function useChangePassword() {
  return useSingleMutation<void, PasswordChange>({
    mutationKey: accountKeys.changePassword(),
    mutationFn: ({ current, next }) => session.changePassword(current, next),
  });
}
