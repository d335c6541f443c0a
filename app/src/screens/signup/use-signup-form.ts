// The sign-up form's texts and its sending: checked here first, then the account is created and
// a fresh login screen takes the form's place.
import { useState } from 'react';

import { useSubmit } from '../../hooks/use-submit';
import { replace } from '../../navigation/stack';
import { useSignupMutation } from '../../queries/user';
import { showMessage } from '../../widgets/MessageBar';

export type SignupTexts = { fullName: string; email: string; password: string; confirm: string };

const EMPTY: SignupTexts = { fullName: '', email: '', password: '', confirm: '' };

/** Why the texts cannot be sent, if they cannot. */
export function signupProblem(texts: SignupTexts): string | undefined {
  if (texts.fullName.length === 0 || texts.email.length === 0 || texts.password.length === 0)
    return 'Please fill in all required fields';
  if (texts.password !== texts.confirm) return 'Passwords do not match';
  return undefined;
}

export type SignupForm = {
  texts: SignupTexts;
  edit: (key: keyof SignupTexts, text: string) => void;
  /** True while the account is being created. */
  busy: boolean;
  submit: () => Promise<void>;
};

export function useSignupForm(): SignupForm {
  const [texts, setTexts] = useState(EMPTY);
  const submission = useSubmit();
  const signup = useSignupMutation();

  function edit(key: keyof SignupTexts, text: string): void {
    setTexts((current) => ({ ...current, [key]: text }));
  }

  async function submit(): Promise<void> {
    const problem = signupProblem(texts);
    if (problem !== undefined) {
      showMessage(problem);
      return;
    }
    await submission.run(
      () => signup.mutateAsync({ fullName: texts.fullName, email: texts.email, password: texts.password }),
      () => {
        showMessage('Account created successfully! Please sign in.', 'success');
        replace('Login');
      },
    );
  }

  return { texts, edit, busy: submission.busy, submit };
}
