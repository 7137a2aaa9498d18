// The catalogue area's calls to the console API.
import type {
  AdminProduct,
  AdminProductList,
  AdminProductListQuery,
  AdminProductSave,
  BulkApplyBody,
  BulkBody,
  BulkPlan,
  ImportReport,
} from '@contract/admin/products';
import type { StockAdjustBody, StockAdjusted, StockHistory } from '@contract/admin/stock';
import type { MallMenu } from '@contract/catalogue';
import type { FileRef } from '@contract/common';
import { CSRF_HEADER, STEP_UP_HEADER } from '@contract/admin/permissions';
import { AdminRefusal, API_BASE, CODE_NETWORK, adminGet, adminPost } from '@/api/http';
import { useSession } from '@/store/session';

/**
 * Fields of q that are undefined, null or '' never reach the address, because adminGet leaves them
 * out of the query.
 */
export const listProducts = (q: AdminProductListQuery) => adminGet<AdminProductList>('/products/list', q);
export const getProduct = (id: string) => adminGet<AdminProduct>('/products/get', { id });
export const menuTree = () => adminGet<MallMenu[]>('/products/menus');
export const saveProduct = (body: AdminProductSave) => adminPost<{ id: string }>('/products/save', body);
export const setShelf = (id: string, onShelf: boolean) =>
  adminPost<{ changed: boolean }>('/products/shelf', { id, onShelf });
export const deleteProduct = (id: string) => adminPost<null>('/products/delete', { id });
export const planBulk = (body: BulkBody) => adminPost<BulkPlan>('/products/bulk/plan', body);
export const applyBulk = (body: BulkApplyBody) =>
  adminPost<{ changed: number }>('/products/bulk/apply', body);
export const stockHistory = (skuId: string, page: number) =>
  adminGet<StockHistory>('/stock/history', { skuId, page, pageSize: 10 });
export const adjustStock = (body: StockAdjustBody) => adminPost<StockAdjusted>('/stock/adjust', body);

/** A multipart upload through the same envelope and CSRF header as every write. */
async function sendForm<T>(path: string, form: FormData): Promise<T> {
  let res: Response;
  try {
    // No content-type is set here: the browser writes multipart/form-data with the boundary it
    // chose, and a hand-written header would lack that boundary. The token comes from the session
    // store, and '-' keeps the header present when there is none.
    res = await fetch(`${API_BASE}${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { [CSRF_HEADER]: useSession().me?.csrf || '-', accept: 'application/json' },
      body: form,
    });
  } catch {
    throw new AdminRefusal(CODE_NETWORK, '网络连接失败，请检查网络后重试');
  }
  // A reply that is not JSON becomes {}, which falls through to the throw below: an HTML page with
  // status 413 gives code 0 and the text 上传失败（413），请稍后重试.
  const body = (await res.json().catch(() => ({}))) as { code?: number; data?: T; err?: string };
  if (body.code === 200) return body.data as T;
  throw new AdminRefusal(body.code ?? CODE_NETWORK, body.err || `上传失败（${res.status}），请稍后重试`);
}

export function uploadPictures(files: File[]): Promise<FileRef[]> {
  const form = new FormData();
  // All pictures share the field name 'files', so they must be appended; set would keep only the
  // last one.
  for (const f of files) form.append('files', f, f.name);
  return sendForm<FileRef[]>('/products/pictures', form);
}

export function importSheet(file: File, apply: boolean): Promise<ImportReport> {
  const form = new FormData();
  form.append('file', file, file.name);
  // The apply choice travels in the query as 1 or 0; the form carries the file alone.
  return sendForm<ImportReport>(`/products/import?apply=${apply ? 1 : 0}`, form);
}

/** The export as a file; the server streams it, the browser keeps it until it is saved. */
export async function downloadExport(format: 'xlsx' | 'csv', filters: Record<string, string>): Promise<Blob> {
  const params = new URLSearchParams({ format });
  // Empty filters and the list's page number are left out, so { page: '3', shelf: '' } adds
  // nothing to the format. A filter keyed 'format' would replace the argument, since set
  // overwrites.
  for (const [k, v] of Object.entries(filters)) if (v && k !== 'page') params.set(k, v);
  let res: Response;
  try {
    res = await fetch(`${API_BASE}/products/export?${params.toString()}`, { credentials: 'same-origin' });
  } catch {
    throw new AdminRefusal(CODE_NETWORK, '网络连接失败，请检查网络后重试');
  }
  // The content type tells a refusal from a file. This comes before the status check because an
  // envelope can arrive with status 200, and its code and text would otherwise be lost or saved as
  // the export.
  if ((res.headers.get('content-type') ?? '').includes('application/json')) {
    const body = (await res.json().catch(() => ({}))) as { code?: number; err?: string };
    throw new AdminRefusal(
      body.code ?? CODE_NETWORK,
      body.err || '导出失败，请稍后重试',
      res.headers.get(STEP_UP_HEADER) === '1',
    );
  }
  // Without this, an error page that is not JSON, such as a 502 in HTML, would be handed back as
  // the file.
  if (!res.ok) throw new AdminRefusal(CODE_NETWORK, `导出失败（${res.status}），请稍后重试`);
  return res.blob();
}
