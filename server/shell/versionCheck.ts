/** The version the local server offers; tests change it through its control. */
export interface OfferedVersion {
  /**
   * Empty means nothing is offered.
   */
  version: string;
  /**
   * Null leaves equal versions without a tie-breaker, so such an offer is not newer.
   */
  buildNumber: number | null;
  downloadUrl: string;
  releaseNotes: string | null;
  forceUpdate: boolean;
  importantUpdate: boolean;
  importantMessage: string | null;
}

export const NO_OFFER: OfferedVersion = {
  version: '',
  buildNumber: null,
  downloadUrl: '',
  releaseNotes: null,
  forceUpdate: false,
  importantUpdate: false,
  importantMessage: null,
};

/** Compares dotted numeric versions ("1.10.0" after "1.9.2"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a number counts as 0, and trailing text is dropped: "1.2-beta"
  // gives [1, 2].
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The first differing part decides: for "1.10.0" and "1.9.2" that is 10 - 9, so the result is
    // 1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function isNewer(offer: OfferedVersion, appVersion: string, buildNumber: string): boolean {
  // Checked first, because an empty version would otherwise parse as 0 and could tie with "0.0.0".
  if (offer.version === '') return false;
  const byVersion = compareVersions(offer.version, appVersion);
  if (byVersion !== 0) return byVersion > 0;
  const build = Number.parseInt(buildNumber, 10);
  // A missing or unreadable client build parses to NaN and never yields an update.
  return offer.buildNumber !== null && Number.isFinite(build) && offer.buildNumber > build;
}

/** The answer's payload, in the server's snake-case spelling. */
export function versionAnswer(offer: OfferedVersion, query: URLSearchParams): Record<string, unknown> {
  const appVersion = query.get('appVersion') ?? '';
  const available = isNewer(offer, appVersion, query.get('buildNumber') ?? '');
  // Without an update the offer's details are withheld, and the latest version repeats the
  // client's own.
  return {
    new_version_available: available,
    latest_version: available ? offer.version : appVersion,
    download_url: available ? offer.downloadUrl : '',
    platform: query.get('platform') ?? '',
    current_version: appVersion,
    build_number: available ? offer.buildNumber : null,
    release_notes: available ? offer.releaseNotes : null,
    force_update: available && offer.forceUpdate,
    important_update: available && offer.importantUpdate,
    important_message: available ? offer.importantMessage : null,
  };
}
