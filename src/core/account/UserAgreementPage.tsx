/*
 * Shows the user agreement address from the settings inside the shared external page frame.
 */
import { AGREEMENT_ADD } from '../config/settings.ts';
import { ExternalPageFrame } from './ExternalPageFrame.tsx';

/** The screen of "/manage/privacyPolicy/UserAgreement". */
export default function UserAgreementPage() {
  return <ExternalPageFrame title="用户协议" url={AGREEMENT_ADD} />;
}
