import type { CSSProperties } from 'react';
import { useAppContainer } from '../ui/appContext';
import type { Navigator } from '../ui/navigation';
import { openWebDocument, webHostUrl } from './WebDocumentPage';

export const USER_AGREEMENT_PATH = '/userAgreement.txt';
export const PRIVACY_POLICY_PATH = '/privacyPolicy/';

/** The consent sentence with its two document links (the notice and the login page use it). */
export function PrivacyConsentText({ style, navigator = null }: { style?: CSSProperties; navigator?: Navigator | null }) {
  const { config } = useAppContainer();
  const open = (path: string, title: string) => void openWebDocument(navigator, webHostUrl(config.webHost, path), title);
  return (
    <p style={style}>
      使用前请充分阅读并同意我们的
      <button type="button" className="cxc-link" onClick={() => open(USER_AGREEMENT_PATH, '用户协议')}>
        《用户协议》
      </button>
      和
      <button type="button" className="cxc-link" onClick={() => open(PRIVACY_POLICY_PATH, '隐私政策')}>
        《隐私政策》
      </button>
      ，以了解您的用户权益及相关数据的使用。
    </p>
  );
}

export { PrivacyConsentText as AgreementLinksText };
