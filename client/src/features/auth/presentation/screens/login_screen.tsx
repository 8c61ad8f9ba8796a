/*
 * Shows the mobile login screen without choosing by screen size.
 */
import { LoginMobileScreen } from './login_screen_mobile';

export function LoginScreen() {
  return <LoginMobileScreen />;
}
