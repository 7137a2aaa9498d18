// File uploads to the file store.
export { uploadFiles } from '@/utils/request';
