import type { AppVersion } from '@contract/appVersion';
import type { FileRef } from '@contract/common';
import { getFileUrl, type FileView } from '@/utils/file';

export const IGNORE_VERSION_KEY = 'ignoreVersion';

const MB = 1024 * 1024;

/** The offered version as the dialog shows it. */
export type VersionData = Partial<Omit<AppVersion, 'download'>> & {
  version: string;
  content: string;
  download: Partial<FileRef> & FileView;
  /** The release notes, one line each. */
  contentArray: string[];
  /** Package size in whole MB. */
  appSize: number;
  /** What the saved package is called. */
  fileName: string;
};

function fileNameOf(download: Partial<FileRef> & FileView, version: string): string {
  if (download.originalname) return download.originalname;
  const last = (download.path ?? '').split('?')[0].split('/').pop();
  return last || `lanhe-mall-${version || 'update'}.apk`;
}

export function prepareVersion(data: Partial<AppVersion> | Record<string, unknown>): VersionData {
  const record = data as Partial<AppVersion>;
  const version = typeof record.version === 'string' ? record.version : '';
  const content = typeof record.content === 'string' ? record.content : '';
  const download = getFileUrl(
    record.download && typeof record.download === 'object' ? record.download : null,
  );
  const bytes = Number(download.size ?? record.size) || 0;
  return {
    ...record,
    version,
    content,
    // a trailing ";" must not add an empty numbered line
    contentArray: content.split(';').filter((line) => line.trim() !== ''),
    download,
    appSize: Math.round(bytes / MB),
    fileName: fileNameOf(download, version),
  };
}
