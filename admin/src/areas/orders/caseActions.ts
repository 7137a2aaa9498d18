// Agreeing to an after-sale case moves money, so it is always confirmed with
// the amount shown, and the agree carries that amount for the server to check.
import { ElMessageBox } from 'element-plus';
import { adminPost } from '@/api/http';
import { withStepUp } from '@/store/stepUp';
import { formatYuan } from '@/utils/format';

/** True once the person has confirmed refunding exactly these cents. */
export async function confirmRefund(refundCents: number): Promise<boolean> {
  const amount = formatYuan(refundCents);
  try {
    await ElMessageBox.confirm(
      `同意后将按原支付渠道退款 ￥${amount}，订单随之取消。此操作不能撤回。`,
      '同意退款',
      { confirmButtonText: `同意并退款 ￥${amount}`, cancelButtonText: '取消', type: 'warning' },
    );
    return true;
  } catch {
    return false;
  }
}

/** `base` is '/after_sales', or '/after_sales/large' for 财务's approvals. */
export function agreeCase(base: string, id: string, refundCents: number): Promise<unknown> {
  return withStepUp(() => adminPost(`${base}/agree`, { id, amount: refundCents }));
}

export function refuseCase(id: string, reason: string): Promise<unknown> {
  return adminPost('/after_sales/refuse', { id, reason });
}
