/*
 * Checks which key a client address counts under: IPv4-mapped addresses share the key of their
 * plain IPv4 form, other IPv6 ones keep four groups.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress } from './limiter';

describe('client addresses as limits count them', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (ip, key) => expect(clientAddress({ ip })).toBe(key));
});
