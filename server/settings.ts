// The server's settings, from the environment.
import { z } from 'zod';
import { TrustedProxies } from './addresses.ts';

/** A comma-separated list of addresses and CIDR ranges; an entry that is neither stops the server. */
function addressList(fallback: string) {
  return z
    .string()
    .default(fallback)
    .transform((list, context) => {
      try {
        return TrustedProxies.parse(list);
      } catch (error) {
        context.addIssue({ code: 'custom', message: error instanceof Error ? error.message : String(error) });
        return z.NEVER;
      }
    });
}

const environment = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  /** Listen address; all interfaces unless set. */
  HOST: z.string().optional(),
  /** Rooms in Redis (shared by every process that names the same one), else in this process's memory. */
  REDIS_URL: z.string().url().optional(),
  /** Comma-separated origins whose pages may open the socket; unset, the server's own origin. */
  ALLOWED_ORIGINS: z
    .string()
    .optional()
    .transform((list) =>
      list === undefined
        ? undefined
        : list
            .split(',')
            .map((origin) => origin.trim())
            .filter((origin) => origin !== ''),
    ),
  /**
   * Comma-separated addresses and CIDR ranges of the load balancers in front
   * (`10.0.0.0/8,127.0.0.1`): the client's address is the right-most X-Forwarded-For entry that is
   * none of them, and the header from any other peer is ignored. Unset, no proxy is trusted.
   */
  TRUST_PROXY: addressList(''),
  /** Comma-separated addresses and CIDR ranges whose peers may read `/metrics`; loopback unless set. */
  METRICS_ALLOW: addressList('127.0.0.1,::1'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
});

export type Settings = z.infer<typeof environment>;

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const parsed = environment.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new Error(`bad server settings: ${problems.join('; ')}`);
  }
  return parsed.data;
}
