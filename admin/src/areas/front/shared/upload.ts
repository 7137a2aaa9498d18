// Files go up as multipart with the session's CSRF header, answered in the
// same envelope as every console call.
import { CSRF_HEADER } from '@contract/admin/permissions';
import type { FileRef } from '@contract/common';
import { API_BASE, AdminRefusal, CODE_NETWORK } from '@/api/http';
import { useSession } from '@/store/session';

export async function uploadFile(path: string, file: File): Promise<FileRef> {
  const form = new FormData();
  form.append('file', file, file.name);
  let res: Response;
  try {
    res = await fetch(`${API_BASE}${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { [CSRF_HEADER]: useSession().me?.csrf || '-', accept: 'application/json' },
      body: form,
    });
  } catch {
    throw new AdminRefusal(CODE_NETWORK, '网络连接失败，请检查网络后重试');
  }
  const body = (await res.json().catch(() => ({}))) as { code?: number; data?: FileRef; err?: string };
  if (body.code === 200 && body.data) return body.data;
  throw new AdminRefusal(body.code ?? CODE_NETWORK, body.err || `上传失败（${res.status}），请稍后重试`);
}

/** Where the shop serves a stored file. */
export function fileUrl(ref: Pick<FileRef, 'path'> | null | undefined): string {
  return ref ? ref.path : '';
}
