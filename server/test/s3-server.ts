// A real S3-speaking server for the tests: s3rver on a random port, with its
// objects in a throwaway folder, one bucket made, and its own test keys.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
// @ts-expect-error s3rver ships no types
import S3rver from 's3rver';
import type { FileStoreSettings } from '../src/config.js';

export interface TestS3 {
  /** Settings reaching the bucket with working keys. */
  settings: FileStoreSettings;
  close(): Promise<void>;
}

export async function startTestS3(bucket = 'lanhe-test'): Promise<TestS3> {
  const directory = await fs.mkdtemp(path.join(os.tmpdir(), 'lanhe-s3-'));
  const s3 = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  }) as { run(): Promise<AddressInfo>; close(): Promise<void> };
  const { port } = await s3.run();
  return {
    settings: {
      kind: 's3',
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      bucket,
      forcePathStyle: true,
      // s3rver's own fixed test pair.
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      publicBaseUrl: '',
    },
    async close() {
      await s3.close();
      await fs.rm(directory, { recursive: true, force: true });
    },
  };
}
