import type { AppVersion } from '@contract/appVersion';
import type { FileRef } from '@contract/common';
import type { Deployment } from '@/platform';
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

/**
 * A new deployment of the web build as the dialog shows it. Its size is what
 * the browser fetches, usually well under a megabyte: that reads "1MB", not "0MB".
 */
export function prepareDeployment(deployment: Deployment): VersionData {
  const record = prepareVersion({ version: deployment.version, content: deployment.content });
  const mb = deployment.size / MB;
  return { ...record, appSize: mb > 0 ? Math.max(1, Math.round(mb)) : 0 };
}
