// Actions the server guards with a step-up: on its refusal, ask for the
// password once and repeat the action.
import { ElMessageBox } from 'element-plus';
import { AdminRefusal, adminPost } from '@/api/http';

const STEP_UP_TEXT = '此操作需要再次验证身份';

export async function withStepUp<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (e) {
    if (!(e instanceof AdminRefusal && e.err.startsWith(STEP_UP_TEXT))) throw e;
    const { value } = await ElMessageBox.prompt('请输入登录密码以继续', '验证身份', {
      inputType: 'password',
      confirmButtonText: '验证并继续',
      cancelButtonText: '取消',
      inputValidator: (v) => (v ? true : '请输入密码'),
    });
    await adminPost('/session/step-up', { password: value });
    return action();
  }
}
