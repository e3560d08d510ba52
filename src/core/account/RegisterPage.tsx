/*
 * Places the shared form over the login background in its "注册" mode, where the number must be
 * free, with a translated submit text.
 */
import { useTranslation } from 'react-i18next';
import { LoginBackground } from './LoginBackground.tsx';
import { RegisterForm } from './RegisterForm.tsx';
import './RegisterForm.css';

/** The screen of "/register". */
export default function RegisterPage() {
  const { t } = useTranslation();
  return (
    <div className="register-page">
      <LoginBackground />
      <RegisterForm type="注册" label={t('register.submit_register')} />
    </div>
  );
}
