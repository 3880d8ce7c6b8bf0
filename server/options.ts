// Command-line flags win over environment variables, which win over the defaults.
export interface HostOptions {
  port: number;
  host: string;
  upstream?: string;
  settingsFile?: string;
  dataDir: string;
  /** Lifetime of a demo token in days, from its sign-in. */
  sessionDays?: number;
  /** The company's time zone for the demo back end. */
  zone?: string;
  /** The built client to serve; dist/ of the repo when absent. */
  distDir?: string;
  /** PEM files of a certificate and its key: the host then speaks HTTPS (and HTTP/2). */
  tls?: { cert: string; key: string };
}

/**
 * The values are keys of `given`, not of HostOptions: `tlsCert` and `tlsKey` stay separate here
 * and are joined into `tls` at the end.
 */
const FLAGS = {
  '--port': 'port',
  '--host': 'host',
  '--upstream': 'upstream',
  '--settings': 'settingsFile',
  '--data': 'dataDir',
  '--session-days': 'sessionDays',
  '--zone': 'zone',
  '--dist': 'distDir',
  '--tls-cert': 'tlsCert',
  '--tls-key': 'tlsKey',
} as const;

type Key = (typeof FLAGS)[keyof typeof FLAGS];

export class OptionError extends Error {}

/**
 * Throws OptionError on the first bad input. The environment fills `given` first and the flags
 * then overwrite it, so the checks below see just the winning value.
 */
export function parseOptions(argv: readonly string[], env: NodeJS.ProcessEnv = {}): HostOptions {
  const given: Partial<Record<Key, string>> = {
    port: env.PORT,
    host: env.HOST,
    upstream: env.UPSTREAM_URL,
    settingsFile: env.SETTINGS_FILE,
    dataDir: env.DATA_DIR,
    sessionDays: env.SESSION_DAYS,
    zone: env.COMPANY_TIME_ZONE,
    distDir: env.DIST_DIR,
    tlsCert: env.TLS_CERT_FILE,
    tlsKey: env.TLS_KEY_FILE,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const eq = arg.indexOf('=');
    // Both spellings work: `--port=9000` splits at the first `=`, while `--port 9000` takes the
    // next argument, which `++i` also skips. A value may itself contain `=`.
    const flag = (eq > 0 ? arg.slice(0, eq) : arg) as keyof typeof FLAGS;
    const key = FLAGS[flag];
    if (!key) throw new OptionError(`unknown option: ${arg}`);
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    // An empty value is refused for a flag, whereas an empty UPSTREAM_URL or DATA_DIR counts as
    // not set.
    if (value === undefined || value === '') throw new OptionError(`${flag} needs a value`);
    given[key] = value;
  }

  const port = Number(given.port ?? 8080);
  // Text such as "80a" becomes NaN and fails the integer test; 0 and 65535 are both accepted.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new OptionError(`bad port: ${given.port}`);
  const upstream = given.upstream || undefined;
  if (upstream) {
    let u: URL;
    try {
      u = new URL(upstream);
    } catch {
      throw new OptionError(`bad upstream URL: ${upstream}`);
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new OptionError(`upstream must be http or https: ${upstream}`);
  }
  let sessionDays: number | undefined;
  if (given.sessionDays) {
    sessionDays = Number(given.sessionDays);
    // Fractions pass, so "0.5" is half a day. "0" is a non-empty string, so it gets here and is
    // refused.
    if (!Number.isFinite(sessionDays) || sessionDays <= 0 || sessionDays > 3650) throw new OptionError(`bad session lifetime in days: ${given.sessionDays}`);
  }
  const zone = given.zone || undefined;
  if (zone) {
    try {
      // Built only for its check: the constructor throws a RangeError on a zone it doesn't know.
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
    } catch {
      throw new OptionError(`unknown time zone: ${zone}`);
    }
  }
  // True when exactly one of the two is given; one may come from a flag and the other from the
  // environment.
  if (!given.tlsCert !== !given.tlsKey) throw new OptionError('--tls-cert and --tls-key go together');
  return {
    port,
    host: given.host || '0.0.0.0',
    upstream,
    settingsFile: given.settingsFile || undefined,
    dataDir: given.dataDir || './data',
    ...(sessionDays !== undefined ? { sessionDays } : {}),
    ...(zone ? { zone } : {}),
    distDir: given.distDir || undefined,
    ...(given.tlsCert && given.tlsKey ? { tls: { cert: given.tlsCert, key: given.tlsKey } } : {}),
  };
}
