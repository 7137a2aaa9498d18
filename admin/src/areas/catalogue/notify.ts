import { ElMessage } from 'element-plus';

// Messages float above the page, outside the area's element: they carry its class for its colours.
export const notifyDone = (message: string) =>
  ElMessage({ message, type: 'success', customClass: 'catalogue-area' });
export const notifyFailed = (message: string) =>
  ElMessage({ message, type: 'error', customClass: 'catalogue-area' });
