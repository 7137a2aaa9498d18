import { platform } from '@/platform';

export interface DownloadedFile {
  status: number;
  /** Local path of the file (an object URL on the web). */
  tempFilePath: string;
}

/** Packages are large; a slow line gets ten minutes before the download is given up. */
const DOWNLOAD_TIMEOUT = 10 * 60 * 1000;

/**
 * Downloads `url` to a local file, reporting whole percentages as they come.
 * Rejects when no reply came back or the server refused the file.
 */
export async function downloadFile(
  url: string,
  onProgress?: (percent: number) => void,
  timeout: number = DOWNLOAD_TIMEOUT,
): Promise<DownloadedFile> {
  if (!url) throw new Error('download: no url');
  const result = await platform.http.download({
    url,
    timeout,
    onProgress: (p) => {
      const percent = Math.max(0, Math.min(100, Math.round(Number(p.progress) || 0)));
      onProgress?.(percent);
    },
  });
  if (result.status < 200 || result.status >= 300 || !result.tempFilePath) {
    throw new Error(`download: status ${result.status}`);
  }
  return { status: result.status, tempFilePath: result.tempFilePath };
}
