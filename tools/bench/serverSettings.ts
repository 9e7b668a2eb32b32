/** The settings the benchmark's server runs with: production defaults, but for what load needs. */
import { BENCH_APP_ID, BENCH_CLIENT_KEY } from './serverProtocol';

/**
 * Only what the load needs differs from production: a thousand senders that each send thousands of
 * Tunelets an hour, hundreds of address-book uploads an hour by one user, and every device and load
 * thread connecting from one address.
 */
export function benchSettings(databaseUrl: string | null): Record<string, string> {
  return {
    QUORVEL_APP_ID: BENCH_APP_ID,
    QUORVEL_CLIENT_KEY: BENCH_CLIENT_KEY,
    PORT: '0',
    QUORVEL_SEND_LIMIT_PER_HOUR: '10000000',
    QUORVEL_SMS_LIMIT_PER_HOUR: '10000000',
    QUORVEL_MATCH_LIMIT_PER_USER_PER_HOUR: '100000000',
    QUORVEL_MATCH_LIMIT_PER_ADDRESS_PER_HOUR: '100000000',
    QUORVEL_CONNECTIONS_PER_ADDRESS: '0',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    // Another bound for a try, named in the set-up the benchmark prints.
    ...(process.env.QUORVEL_MAX_REQUESTS_IN_FLIGHT
      ? { QUORVEL_MAX_REQUESTS_IN_FLIGHT: process.env.QUORVEL_MAX_REQUESTS_IN_FLIGHT }
      : {}),
  };
}
