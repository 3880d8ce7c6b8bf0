// Which hosts the page itself may connect to: its own, and those its policy names (the host
// builds connect-src from the same settings: the server's and the update manifest's).

function originOf(address: string, page: string): string | undefined {
  try {
    const u = new URL(address, page);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** True when `address` lies on the page's origin or on the origin of one of `reachable`. */
export function mayConnect(address: URL, pageHref: string, reachable: readonly string[]): boolean {
  const allowed = new Set([originOf(pageHref, pageHref), ...reachable.map((r) => originOf(r, pageHref))]);
  return allowed.has(address.origin);
}
