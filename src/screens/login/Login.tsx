/*
 * Feeds the login model's state and actions to the view.
 */
import { LoginView } from './LoginView';
import { useLoginModel } from './useLoginModel';

export function Login() {
  return <LoginView {...useLoginModel()} />;
}
