/*
 * Shows the configured privacy policy address in an external page frame with a fixed title.
 */
import { PRIVACY_ADD } from '../config/settings.ts';
import { ExternalPageFrame } from './ExternalPageFrame.tsx';

/** The screen of "/manage/privacyPolicy/privacyPolicy". */
export default function PrivacyPolicyPage() {
  return <ExternalPageFrame title="隐私政策" url={PRIVACY_ADD} />;
}
