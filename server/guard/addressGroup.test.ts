/*
 * Pins the exact key strings that addressGroup gives for IPv4 and IPv6 spellings, then checks that
 * neighbouring networks keep separate keys.
 */
import { describe, expect, it } from 'vitest';
import { addressGroup } from './addressGroup';

describe('the address a limit counts under', () => {
  it.each([
    ['an IPv4 address counts alone', '192.0.2.7', '192.0.2.7'],
    ['an IPv4 address mapped into IPv6 counts as itself', '::ffff:192.0.2.7', '192.0.2.7'],
    ['a full IPv6 address counts by its /64', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['another address of the same /64 counts the same', '2001:db8:aa:bb:ffff::9', '2001:db8:aa:bb::/64'],
    ['a shortened form is read out', '2001:db8::1', '2001:db8:0:0::/64'],
    ['leading zeros and case do not matter', '2001:0DB8:00aa:00bb::1', '2001:db8:aa:bb::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a zone is left out', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an embedded IPv4 tail', '64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('%s', (_case, address, group) => {
    expect(addressGroup(address)).toBe(group);
  });

  it('tells different /64 networks apart', () => {
    // The two differ only in the fourth group, the last one kept, so a key cut any shorter would
    // merge them.
    expect(addressGroup('2001:db8:aa:bb::1')).not.toBe(addressGroup('2001:db8:aa:bc::1'));
  });
});
