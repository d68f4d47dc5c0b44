// One key per client for the counters of sockets and requests: an IPv4 address as it is (also
// in its IPv4-mapped IPv6 form), an IPv6 address by its /64, the block one subscriber or one
// host is given, so a client that moves within its block is still one client.
import { normalizeIP } from '@fastify/rate-limit';

export const IPV6_PREFIX = 64;

/** The counters' key of a client address. */
export const clientKey = (address: string): string => normalizeIP(address, IPV6_PREFIX);
