import { describe, expect, it } from 'vitest';
import { AppPreferences, NOT_INITIALIZED } from './preferences';
import { fakePreferencesLoader } from '../platform/preferences/fake';
import { StateError } from './errors';

describe('AppPreferences', () => {
  it('refuses synchronous reads before the store is loaded', () => {
    const prefs = new AppPreferences(fakePreferencesLoader());
    expect(() => prefs.getLinkBasketWithFridge()).toThrow(StateError);
    expect(() => prefs.getString('userid')).toThrow(NOT_INITIALIZED);
  });

  it.each([
    ['getLinkBasketWithFridge', 'linkBasketWithFridge', true],
    ['getShowThreeDaysToggle', 'showThreeDaysToggle', true],
    ['getSpinNoDuplicateActivated', 'recipe.spin.noDuplicateActivated', false],
  ] as const)('%s defaults to %s and reads %s', async (getter, key, missing) => {
    const prefs = new AppPreferences(fakePreferencesLoader());
    await prefs.ensureInitialized();
    expect(prefs[getter]()).toBe(missing);
    await prefs.set(key, !missing);
    expect(prefs[getter]()).toBe(!missing);
  });

  it('stores the privacy agreement, missing meaning not accepted', async () => {
    const loader = fakePreferencesLoader();
    const prefs = new AppPreferences(loader);
    expect(await prefs.isPrivacyAgreementAccepted()).toBe(false);
    await prefs.setPrivacyAgreementAccepted(true);
    expect(loader.store.get('privacyAgreementAccepted')).toBe(true);
    expect(await prefs.isPrivacyAgreementAccepted()).toBe(true);
  });

  it('loads the store once for concurrent callers and fails them all when the load fails', async () => {
    let loads = 0;
    const ok = new AppPreferences(async () => {
      loads++;
      return fakePreferencesLoader().store;
    });
    const [a, b] = await Promise.all([ok.preferencesStore(), ok.preferencesStore()]);
    expect(a).toBe(b);
    expect(loads).toBe(1);

    const broken = new AppPreferences(fakePreferencesLoader({}, { failLoad: new Error('disk gone') }));
    await expect(broken.ensureInitialized()).rejects.toThrow('disk gone');
    await expect(broken.isPrivacyAgreementAccepted()).rejects.toThrow('disk gone');
  });
});
