/*
 * Places the shared form over the login background in its "重置密码" mode, where the number must be
 * known, with a translated submit text.
 */
import { useTranslation } from 'react-i18next';
import { LoginBackground } from './LoginBackground.tsx';
import { RegisterForm } from './RegisterForm.tsx';
import './RegisterForm.css';

/** The screen of "/forget". */
export default function ResetPasswordPage() {
  const { t } = useTranslation();
  return (
    <div className="register-page">
      <LoginBackground />
      <RegisterForm type="重置密码" label={t('register.submit_reset')} />
    </div>
  );
}
