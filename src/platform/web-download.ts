// The package transfer of the update, with progress and the answer's status.
import type { DownloadState } from './types';

export async function fetchPackage(address: URL, onState: (s: DownloadState) => void): Promise<void> {
  let status = 0;
  try {
    const res = await window.fetch(address.toString());
    status = res.status;
    onState({ kind: 'connected' });
    if (!res.ok || !res.body) return onState({ kind: 'done', status, file: null });
    const total = Number(res.headers.get('content-length') ?? 0);
    const reader = res.body.getReader();
    const chunks: BlobPart[] = [];
    let got = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      got += value.length;
      onState({ kind: 'progress', received: got, total });
    }
    onState({ kind: 'done', status, file: URL.createObjectURL(new Blob(chunks, { type: 'application/vnd.android.package-archive' })) });
  } catch {
    // a broken-off transfer ends like a refused one
    onState({ kind: 'done', status: status === 200 ? 0 : status, file: null });
  }
}
