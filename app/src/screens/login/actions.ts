// What the sign-in screen does: the form's state in one reducer, the check of the two fields,
// the sign-in itself and what a failure shows (under a field, or in the card with a hint and,
// where only the shop can help, its management contacts).
import { useReducer, useRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { ApiException, MSG_UNEXPECTED } from '../../core/api';
import { CODE_CUSTOMERS_ONLY } from '../../core/session';
import { useSignIn } from '../../queries/account';
import { useManagementContacts } from '../../queries/site';

/** The hint line of the error card for a failed sign-in, by HTTP status. */
function _hintFor(failure: unknown): string | null {
  if (!(failure instanceof ApiException)) return null;
  switch (failure.status) {
    case 0:
      // A staff account was refused by the app itself: the connection is fine.
      if (failure.code === CODE_CUSTOMERS_ONLY) return null;
      return 'تأكد من اتصال الإنترنت ثم حاول مرة أخرى.';
    case 401:
      return 'تأكد من كتابة اسم المستخدم وكلمة المرور كما أرسلها لك المتجر (الأحرف الإنجليزية الكبيرة والصغيرة مختلفة). إن نسيتها، تواصل مع إدارة المتجر لإعادة تعيينها.';
    case 403:
      return 'تواصل مع إدارة المتجر لحل المشكلة (مثل نقل الحساب إلى هذا الجهاز).';
    case 423:
      return 'انتظر قليلًا ثم حاول، أو تواصل مع إدارة المتجر لفتح الحساب.';
    default:
      return null;
  }
}

/** What a failed sign-in shows. */
interface _Failure {
  usernameError: string | null;
  passwordError: string | null;
  /** The card's message; none when the server named a field. */
  error: string | null;
  hint: string | null;
  /** The failure is one where only the shop can help: the card offers its contacts. */
  offerContacts: boolean;
}

function _readFailure(failure: unknown): _Failure {
  if (!(failure instanceof ApiException)) {
    return {
      usernameError: null,
      passwordError: null,
      error: MSG_UNEXPECTED,
      hint: null,
      offerContacts: false,
    };
  }
  const usernameError = failure.fieldErrors.username ?? null;
  const passwordError = failure.fieldErrors.password ?? null;
  const inCard = usernameError === null && passwordError === null;
  const hint = inCard ? _hintFor(failure) : null;
  return {
    usernameError,
    passwordError,
    error: inCard ? failure.message : null,
    hint,
    offerContacts: hint !== null && failure.status !== 0,
  };
}

interface _Invalid {
  username: string | null;
  password: string | null;
}

export interface LoginState extends _Failure {
  username: string;
  password: string;
  obscure: boolean;
  /** The validators' messages; they stay until the next press of "دخول". */
  invalid: _Invalid;
  /** The management contacts are asked for from the first failure that offers them on. */
  contactsWanted: boolean;
}

type _Action =
  | { type: 'username' | 'password'; text: string }
  | { type: 'toggleObscure' }
  | { type: 'checked'; invalid: _Invalid }
  | { type: 'failed'; failure: unknown };

const _noFailure: _Failure = {
  usernameError: null,
  passwordError: null,
  error: null,
  hint: null,
  offerContacts: false,
};

const _initial: LoginState = {
  ..._noFailure,
  username: '',
  password: '',
  obscure: true,
  invalid: { username: null, password: null },
  contactsWanted: false,
};

function _loginReducer(state: LoginState, action: _Action): LoginState {
  switch (action.type) {
    case 'username':
      return { ...state, username: action.text };
    case 'password':
      return { ...state, password: action.text };
    case 'toggleObscure':
      return { ...state, obscure: !state.obscure };
    case 'checked':
      return { ...state, ..._noFailure, invalid: action.invalid };
    case 'failed': {
      const shown = _readFailure(action.failure);
      return { ...state, ...shown, contactsWanted: state.contactsWanted || shown.offerContacts };
    }
  }
}

export function useLoginActions() {
  const [state, dispatch] = useReducer(_loginReducer, _initial);
  const signIn = useSignIn();
  const contactsQuery = useManagementContacts(state.contactsWanted);
  const passwordRef = useRef<NativeTextInput>(null);

  const _submit = () => {
    if (signIn.isRunning()) return;
    const invalid = {
      username: state.username.trim() === '' ? 'أدخل اسم المستخدم' : null,
      password: state.password === '' ? 'أدخل كلمة المرور' : null,
    };
    dispatch({ type: 'checked', invalid });
    if (invalid.username !== null || invalid.password !== null) return;
    signIn.mutate(
      { username: state.username, password: state.password },
      {
        // Success needs nothing here: the session's listeners replace this screen.
        onError: (failure) => {
          dispatch({ type: 'failed', failure });
          // A list is fetched once per screen; a failed or empty fetch is tried again at the next
          // failure that offers contacts.
          if (
            _readFailure(failure).offerContacts &&
            state.contactsWanted &&
            (contactsQuery.data ?? []).length === 0
          ) {
            void contactsQuery.refetch({ cancelRefetch: false });
          }
        },
      },
    );
  };

  return {
    state,
    busy: signIn.isPending,
    contacts: state.offerContacts ? (contactsQuery.data ?? []) : [],
    passwordRef,
    setUsername: (text: string) => dispatch({ type: 'username', text }),
    setPassword: (text: string) => dispatch({ type: 'password', text }),
    toggleObscure: () => dispatch({ type: 'toggleObscure' }),
    _submit,
  };
}
