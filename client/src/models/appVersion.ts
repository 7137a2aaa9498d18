// A newer published version of the app, as the update dialog shows it.
import type { AppVersion as WireAppVersion } from '@contract/appVersion';
import type { Deployment } from '@/platform';
import { fromWireFile, noFile, type FileView } from './file';

const MB = 1024 * 1024;

export interface AppVersion {
  _id: string;
  version: string;
  title: string;
  /** Release notes, lines joined by ";". */
  content: string;
  /** The release notes, one line each. */
  contentArray: string[];
  /** The package; its `size` is in bytes. */
  download: FileView;
  /** Package size in whole MB. */
  appSize: number;
  /** What the saved package is called. */
  fileName: string;
  is_force: boolean;
  publish_date: string;
}

function fileNameOf(download: FileView, version: string): string {
  if (download.originalname) return download.originalname;
  const last = (download.path ?? '').split('?')[0].split('/').pop();
  return last || `lanhe-mall-${version || 'update'}.apk`;
}

export function fromWireAppVersion(wire: WireAppVersion): AppVersion {
  const download = fromWireFile(wire.download);
  const bytes = Number(download.size ?? wire.size) || 0;
  return {
    _id: wire._id,
    version: wire.version,
    title: wire.title,
    content: wire.content,
    // a trailing ";" must not add an empty numbered line
    contentArray: wire.content.split(';').filter((line) => line.trim() !== ''),
    download,
    appSize: Math.round(bytes / MB),
    fileName: fileNameOf(download, wire.version),
    is_force: wire.is_force,
    publish_date: wire.publish_date,
  };
}

/** Nothing on offer yet. */
export function emptyAppVersion(): AppVersion {
  return {
    _id: '',
    version: '',
    title: '',
    content: '',
    contentArray: [],
    download: noFile(),
    appSize: 0,
    fileName: fileNameOf(noFile(), ''),
    is_force: false,
    publish_date: '',
  };
}

/**
 * A new deployment of the web build as the dialog shows it. Its size is what
 * the browser fetches, usually well under a megabyte: that reads "1MB", not "0MB".
 */
export function fromDeployment(deployment: Deployment): AppVersion {
  const mb = deployment.size / MB;
  return {
    ...emptyAppVersion(),
    version: deployment.version,
    content: deployment.content,
    contentArray: deployment.content.split(';').filter((line) => line.trim() !== ''),
    fileName: fileNameOf(noFile(), deployment.version),
    appSize: mb > 0 ? Math.max(1, Math.round(mb)) : 0,
  };
}
