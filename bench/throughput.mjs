// The host under a fixed request rate on one list endpoint, on loopback, for a bounded time.
import autocannon from 'autocannon';

function reqTime(d = new Date()) {
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

async function signIn(base, username, password) {
  const res = await fetch(`${base}/app/loginProperty`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'app-id': 'bench', 'transaction-id': String(Date.now()), 'req-time': reqTime(), 'user-id': '-1' },
    body: JSON.stringify({ username, password }),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`sign-in refused (${res.status}): ${text.slice(0, 200)}`);
  const body = JSON.parse(text);
  if (!body.token || !body.userInfo) throw new Error(`sign-in answer lacks token/userInfo: ${text.slice(0, 200)}`);
  return body;
}

/** @param {string} base @param {{ seconds: number, rate: number, connections: number }} opts */
export async function hostThroughput(base, opts) {
  const { token, userInfo } = await signIn(base, 'wyzhuguan', 'xn123456');
  const query = new URLSearchParams({ page: '1', row: '10', userId: String(userInfo.userId), storeId: String(userInfo.storeId) });
  const url = `${base}/app/community.listMyEnteredCommunitys?${query}`;
  const headers = { 'x-corvel-cookie': `_corvel_token_=${token}`, 'user-id': '-1' };

  // one plain call first, so that a wrong setup shows as an error rather than as a fast 4xx figure
  const probe = await fetch(url, { headers });
  const probeText = await probe.text();
  if (probe.status !== 200) throw new Error(`list endpoint answered ${probe.status}: ${probeText.slice(0, 200)}`);
  const rows = JSON.parse(probeText).communitys;

  const result = await autocannon({
    url,
    headers,
    duration: opts.seconds,
    overallRate: opts.rate,
    connections: opts.connections,
    timeout: 10,
  });
  return {
    url: url.replace(base, ''),
    rows: Array.isArray(rows) ? rows.length : null,
    rate: opts.rate,
    reqPerSec: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    total: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}
