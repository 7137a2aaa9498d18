// What the order detail asks the server for first: started before the app
// mounts for a link, or while "支付成功" shows before the screen replaces
// checkout, so the order is in when the screen opens.
import { getIdEarly } from '@/api/mall_orders';

export function askEarly(id: string): void {
  if (id) void getIdEarly({ id });
}
