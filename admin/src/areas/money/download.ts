// A console export as a file download: the reply is CSV, or the envelope of
// a refusal (a step-up asked for, a permission missing) read as one.
import { STEP_UP_HEADER } from '@contract/admin/permissions';
import { API_BASE, AdminRefusal, CODE_NETWORK } from '@/api/http';

export async function downloadExport(
  path: string,
  query: Record<string, string>,
  fileName: string,
): Promise<void> {
  const params = new URLSearchParams(Object.entries(query).filter(([, v]) => v !== ''));
  let res: Response;
  try {
    res = await fetch(`${API_BASE}${path}?${params}`, { credentials: 'same-origin' });
  } catch {
    throw new AdminRefusal(CODE_NETWORK, '网络连接失败，请检查网络后重试');
  }
  if (!(res.headers.get('content-type') ?? '').startsWith('text/csv')) {
    const body = (await res.json().catch(() => ({}))) as { code?: number; err?: string };
    throw new AdminRefusal(
      body.code ?? CODE_NETWORK,
      body.err || '导出失败，请稍后重试',
      res.headers.get(STEP_UP_HEADER) === '1',
    );
  }
  const url = URL.createObjectURL(await res.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
