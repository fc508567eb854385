import { useNavigate } from 'react-router';
import { LoginPage } from './login_page';

/** The sign-in page at "/login" in the router; it goes to "/register" in place of itself. */
export function LoginScreen() {
  const navigate = useNavigate();
  return <LoginPage onCreateAccount={() => void navigate('/register', { replace: true })} />;
}
