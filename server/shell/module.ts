import { loadConfig } from '../../src/core/config';
import type { LocalApi } from '../api/localApi';
import { FamilyAuthCodes } from './familyCodes';
import { NO_OFFER, versionAnswer, type OfferedVersion } from './versionCheck';
import { webDocumentsRoute } from './webDocuments';

export const FAMILY_CODES_SERVICE = 'familyAuthCodes';

export const OFFERED_VERSION_SERVICE = 'offeredVersion';

/** The version the update check offers; none at first (tests and local runs set one). */
export class VersionOffer {
  current: OfferedVersion = NO_OFFER;

  set(offer: Partial<OfferedVersion> | null): void {
    this.current = offer ? { ...NO_OFFER, ...offer } : NO_OFFER;
  }
}

/** The app shell's endpoints: the family login code, the update check and the web documents. */
/** Who opens the feedback board; the board keeps no more of them. */
const FEEDBACK_FORM = {
  type: 'object',
  properties: { nickname: { type: 'string', maxLength: 200 }, avatar: { type: 'string', maxLength: 2048 }, openid: { type: 'string', maxLength: 200 } },
};

export function installShell(api: LocalApi): FamilyAuthCodes {
  const codes = api.provide(FAMILY_CODES_SERVICE, new FamilyAuthCodes(api.clock));
  const offer = api.provide(OFFERED_VERSION_SERVICE, new VersionOffer());

  api.endpoint({
    method: 'POST',
    path: `${api.apiBasePath}/user/generate_family_auth_code`,
    auth: 'owner',
    body: { type: 'object', maxProperties: 20 },
    handle: ({ userId }) => codes.issue(userId!),
  });

  api.endpoint({
    method: 'GET',
    path: `${api.apiBasePath}/app/version/check`,
    auth: 'none',
    query: {
      type: 'object',
      properties: {
        appVersion: { type: 'string', maxLength: 32 },
        buildNumber: { type: 'string', maxLength: 16 },
        platform: { type: 'string', maxLength: 32 },
      },
      additionalProperties: { type: 'string', maxLength: 256 },
    },
    handle: ({ query }) => versionAnswer(offer.current, query),
  });

  const feedbackProductId = loadConfig().feedbackProductId;
  // The feedback board opens with a form post of who the user is.
  api.use(webDocumentsRoute(feedbackProductId), { forms: [{ path: `/product/${feedbackProductId}`, schema: FEEDBACK_FORM }] });
  return codes;
}
