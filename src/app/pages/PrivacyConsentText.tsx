/*
 * Renders the consent sentence whose two links open the user agreement and the privacy policy, and
 * exports both documents' paths from `WEB_DOCUMENTS`.
 */
import type { CSSProperties } from 'react';
import { useAppContainer } from '../ui/appContext';
import { WEB_DOCUMENTS, type WebDocumentId } from '../routing/routes';
import { openWebDocument } from './WebDocumentPage';

export const USER_AGREEMENT_PATH = WEB_DOCUMENTS.userAgreement.path;
export const PRIVACY_POLICY_PATH = WEB_DOCUMENTS.privacyPolicy.path;

/** The consent sentence with its two document links (the notice and the login page use it). */
export function PrivacyConsentText({ style }: { style?: CSSProperties }) {
  const { config } = useAppContainer();
  // The promise is dropped, since a click has nothing to wait for. `openWebDocument` chooses a
  // routed page or a full-screen one by whether a router exists.
  const open = (doc: WebDocumentId) => void openWebDocument(config.webHost, doc);
  return (
    <p style={style}>
      使用前请充分阅读并同意我们的
      <button type="button" className="cxc-link" onClick={() => open('userAgreement')}>
        《用户协议》
      </button>
      和
      <button type="button" className="cxc-link" onClick={() => open('privacyPolicy')}>
        《隐私政策》
      </button>
      ，以了解您的用户权益及相关数据的使用。
    </p>
  );
}

export { PrivacyConsentText as AgreementLinksText };
