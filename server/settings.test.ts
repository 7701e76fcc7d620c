/*
 * Checks how environment variables become listen ports and limits, and that a bad value throws a
 * message naming the setting. The functions take the environment as an argument, so the cases pass
 * plain objects and leave the real one alone.
 */
import { describe, expect, it } from 'vitest';
import { defaultRelayPort, listenPortsFromEnv, serverSettingsFromEnv } from './settings';

describe('listen ports from the environment', () => {
  // An empty RELAY_PORT counts as absent, while "0" is kept as a real choice.
  it.each([
    [{}, { port: 8787 }],
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '9000', RELAY_PORT: '9100' }, { port: 9000, relayPort: 9100 }],
    [{ RELAY_PORT: '0' }, { port: 8787, relayPort: 0 }],
    [{ RELAY_PORT: '' }, { port: 8787 }],
  ])('%j gives %j', (env, expected) => expect(listenPortsFromEnv(env)).toEqual(expected));

  // "70000" has only digits but exceeds 65535; the others fail the digits-only pattern, even
  // "80a", which a lenient parse would read as 80.
  it.each([
    [{ RELAY_PORT: 'abc' }, /RELAY_PORT must be a port number/],
    [{ RELAY_PORT: '70000' }, /RELAY_PORT must be a port number/],
    [{ RELAY_PORT: '-1' }, /RELAY_PORT must be a port number/],
    [{ PORT: '80a' }, /PORT must be a port number/],
  ])('%j stops the start', (env, message) => expect(() => listenPortsFromEnv(env)).toThrow(message));

  it('puts the relay on the port after the app, and keeps 0 as 0', () => {
    expect(defaultRelayPort(8787)).toBe(8788);
    expect(defaultRelayPort(0)).toBe(0);
    // 65535 + 1 would be outside the port range, so the relay needs an explicit port.
    expect(() => defaultRelayPort(65535)).toThrow(/RELAY_PORT/);
  });
});

describe('limits from the environment', () => {
  it('takes time limits in whole milliseconds', () => {
    // Only the named limits come back; defaults are merged in just for the comparison of head and
    // request times.
    expect(serverSettingsFromEnv({ SERVER_LIMITS: '{"headersTimeoutMs":2000,"bodyTimeoutMs":5000}' }).limits).toEqual({ headersTimeoutMs: 2000, bodyTimeoutMs: 5000 });
  });

  it.each([
    ['{"bodyTimeoutMs":1.5}', /bodyTimeoutMs must be a whole number of milliseconds/],
    ['{"headersTimeoutMs":20000,"requestTimeoutMs":10000}', /headersTimeoutMs must not be longer than requestTimeoutMs/],
  ])('%s stops the start', (text, message) => expect(() => serverSettingsFromEnv({ SERVER_LIMITS: text })).toThrow(message));
});

describe('the page relay limits from the environment', () => {
  it('takes the limits RELAY_LIMITS names', () => {
    expect(serverSettingsFromEnv({ RELAY_LIMITS: '{"fetchesInFlight":4,"clientStallMs":5000}' }).relayLimits).toEqual({ fetchesInFlight: 4, clientStallMs: 5000 });
  });

  // An array is valid JSON but not an object of named limits, and "5s" is not converted to a
  // number.
  it.each([
    ['[]', /RELAY_LIMITS must be a JSON object of limits/],
    ['{"pagesPerHour":1}', /RELAY_LIMITS: no limit is called pagesPerHour/],
    ['{"clientStallMs":"5s"}', /RELAY_LIMITS: clientStallMs must be a number/],
  ])('%s stops the start', (text, message) => expect(() => serverSettingsFromEnv({ RELAY_LIMITS: text })).toThrow(message));
});
