export const repoRoot: string;
export function freePort(): Promise<number>;

export interface RunningHost {
  /** origin without trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  port: number;
  dataDir: string;
  pid: number | undefined;
  /** the host's recent output, for failure messages */
  output(): string;
  stop(): Promise<void>;
}

export function startHost(options?: {
  dataDir?: string;
  port?: number;
  timeoutMs?: number;
  env?: Record<string, string>;
}): Promise<RunningHost>;
