/*
 * Checks the wiring of updateDeps on a container with a fake platform and a canned fetch: asking
 * for a version check must load the data layer first and then succeed.
 */
import { describe, expect, it } from 'vitest';
import { NetworkSuccess } from '../../core/network/networkResult';
import { AppContainer } from '../container';
import { isDataLayerLoaded } from '../dataLayerLoader';
import { fakePlatform } from '../fakePlatform';
import { updateDeps } from './updateDeps';

describe('the launch update check', () => {
  it('waits for the data layer that brings the API client, rather than failing before it has loaded', async () => {
    const answer = { code: 0, msg: 'ok', data: { newVersionAvailable: false } };
    const c = new AppContainer(fakePlatform({ prefs: { privacyAgreementAccepted: true, userid: 'u' } }), {
      log: () => {},
      pageOrigin: 'http://app.test',
      fetch: async () => new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } }),
    });
    await c.preferences.ensureInitialized();
    // The flag takes no container, so another case that loads the data layer ahead of this one
    // would break this expectation.
    expect(isDataLayerLoaded()).toBe(false);
    // Called without loading anything by hand; the dependency itself has to wait for c.dataLayer()
    // before it uses c.api.
    const result = await updateDeps(c).checkAppVersion('1.0.0', '1', 'android');
    expect(isDataLayerLoaded()).toBe(true);
    expect(result).toBeInstanceOf(NetworkSuccess);
  });
});
