// When the server ends the session (a password reset or an account deletion on another device,
// a token past its lifetime), the owner goes back to the sign-in screen with a plain sentence,
// rather than staying on screens that can only fail.
import { stopReminders } from '../hooks/reminders';
import { ApiService } from '../services/api/api-service';
import { hideMessage } from '../widgets/MessageBar';
import { resetTo } from './stack';

export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again.';

function returnToSignIn(): void {
  stopReminders();
  resetTo('Login', { notice: SESSION_ENDED_NOTICE });
  // The request that met the 401 still fails on its screen, which may show a bar before it is
  // gone: the sign-in screen's own sentence says what happened.
  setTimeout(hideMessage, 0);
}

/** Listens for the end of sessions for the life of the app; gives the function that stops it. */
export function returnToSignInWhenSessionEnds(): () => void {
  return ApiService.onSessionEnded(returnToSignIn);
}
