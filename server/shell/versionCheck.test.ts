/*
 * Checks when an offered version counts as newer than the installed version and build.
 */
import { describe, expect, it } from 'vitest';
import { isNewer, NO_OFFER } from './versionCheck';

describe('offered version', () => {
  // Builds decide only between equal versions: build 99 of 1.1.0 still loses to build 1 of 1.2.0.
  it.each([
    ['1.3.0', null, '1.2.9', '', true],
    ['1.10.0', null, '1.9.2', '', true],
    ['1.2', null, '1.2.0', '7', false],
    ['1.2.0', 8, '1.2.0', '7', true],
    ['1.2.0', 7, '1.2.0', '7', false],
    ['1.2.0', 8, '1.2.0', '', false],
    ['1.1.0', 99, '1.2.0', '1', false],
    ['', null, '0.0.1', '', false],
  ])('offer %s (build %s) to %s (build %j): newer %s', (version, buildNumber, appVersion, build, newer) => {
    expect(isNewer({ ...NO_OFFER, version, buildNumber }, appVersion, build)).toBe(newer);
  });
});
