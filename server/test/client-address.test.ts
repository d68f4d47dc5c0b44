/*
 * Checks that `clientKey` gives one key to every spelling of a client's address and different keys
 * to different clients. IPv4 addresses are told apart whole, IPv6 addresses by their first 64
 * bits.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { clientKey } from '../src/http/client-address.ts';

describe('one key per client address', () => {
  const same: [string, string, string][] = [
    ['IPv4 and its IPv4-mapped IPv6 form', '203.0.113.7', '::ffff:203.0.113.7'],
    ['the mapped form in capitals', '203.0.113.7', '::FFFF:203.0.113.7'],
    ['two addresses of one IPv6 /64', '2001:db8:5:6::1', '2001:db8:5:6:ffff:1:2:3'],
    ['an IPv6 address written out and compressed, in either case', '2001:0DB8:0005:0006:0000:0000:0000:0009', '2001:db8:5:6::9'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80::2'],
  ];
  for (const [name, one, other] of same) {
    test(`the same client: ${name}`, () => assert.equal(clientKey(one), clientKey(other)));
  }

  const apart: [string, string, string][] = [
    ['two IPv4 addresses', '203.0.113.7', '203.0.113.8'],
    ['neighbouring IPv6 /64s', '2001:db8:5:6::1', '2001:db8:5:7::1'],
    ['an IPv4 address and an IPv6 address ending in it', '203.0.113.7', '2001:db8::cb00:7107'],
  ];
  for (const [name, one, other] of apart) {
    test(`two clients: ${name}`, () => assert.notEqual(clientKey(one), clientKey(other)));
  }

  test('an IPv6 client\'s key names its /64', () => assert.equal(clientKey('2001:db8:5:6:7:8:9:a'), '2001:db8:5:6::'));
});
