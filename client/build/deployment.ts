// Writes version.json into the build: what a running client fetches to learn
// that, and to what, the served deployment has changed (the update prompt).
import type { Plugin } from 'vite';

export interface DeploymentInfo {
  version: string;
  versionCode: number;
  /** Release notes, lines separated by ";". */
  content: string;
}

export function deploymentRecord(info: DeploymentInfo): Plugin {
  return {
    name: 'lanhe:deployment-record',
    apply: 'build',
    generateBundle(_options, bundle) {
      let size = 0;
      let entry = '';
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk') {
          size += Buffer.byteLength(out.code);
          if (out.isEntry) entry = `/${out.fileName}`;
        } else if (!out.fileName.startsWith('.vite/')) {
          size += typeof out.source === 'string' ? Buffer.byteLength(out.source) : out.source.length;
        }
      }
      // `entry` names this build: the entry chunk's hash covers every chunk it loads.
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ ...info, size, entry }),
      });
    },
  };
}
