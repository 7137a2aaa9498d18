// Where stored files live: the data folder (one machine) or a bucket over the
// S3 API (several processes or machines). Keys are paths like
// "upload/202701/<random>.jpg", the same under either.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { ConfigError, type Config, type FileStoreSettings } from '../../config.js';

export interface StoredObject {
  body: Buffer;
  size: number;
  modified: Date;
}

export interface FileStore {
  readonly kind: 'local' | 's3';
  /** Writes a new object; never replaces one (keys are random). */
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** The object, or null when there is none. */
  get(key: string): Promise<StoredObject | null>;
  remove(key: string): Promise<void>;
  /** Throws a ConfigError naming the setting when the store cannot be used. */
  check(): Promise<void>;
  /** Where a client may fetch the original directly, or null to serve it here. */
  publicUrl(key: string): string | null;
}

/** A write the store refused or lost: the shop's fault, never the file's. */
export class FileStoreError extends Error {
  override name = 'FileStoreError';
}

export class LocalFileStore implements FileStore {
  readonly kind = 'local';
  constructor(readonly dataDir: string) {}

  async put(key: string, body: Buffer): Promise<void> {
    const full = path.join(this.dataDir, key);
    await fs.mkdir(path.dirname(full), { recursive: true });
    await fs.writeFile(full, body, { flag: 'wx' }).catch(async (err: unknown) => {
      // A full disk may keep part of the file; a name taken (never, by chance) is someone else's.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await fs.unlink(full).catch(() => undefined);
      throw err;
    });
  }

  async get(key: string): Promise<StoredObject | null> {
    try {
      const full = path.join(this.dataDir, key);
      const [body, st] = await Promise.all([fs.readFile(full), fs.stat(full)]);
      return { body, size: st.size, modified: st.mtime };
    } catch {
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    await fs.unlink(path.join(this.dataDir, key)).catch(() => undefined);
  }

  async check(): Promise<void> {}

  publicUrl(): string | null {
    return null;
  }
}

export class S3FileStore implements FileStore {
  readonly kind = 's3';
  private readonly client: S3Client;

  constructor(private readonly settings: FileStoreSettings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      maxAttempts: 2,
    });
  }

  async put(key: string, body: Buffer, contentType: string): Promise<void> {
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: key,
          Body: body,
          ContentType: contentType,
        }),
      );
    } catch (err) {
      throw new FileStoreError(`storing ${key} failed: ${(err as Error).message}`, { cause: err });
    }
  }

  async get(key: string): Promise<StoredObject | null> {
    try {
      const out = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: key }));
      const body = Buffer.from(await out.Body!.transformToByteArray());
      return { body, size: body.length, modified: out.LastModified ?? new Date(0) };
    } catch (err) {
      if (
        err instanceof S3ServiceException &&
        (err.name === 'NoSuchKey' || err.$metadata.httpStatusCode === 404)
      )
        return null;
      throw err;
    }
  }

  async remove(key: string): Promise<void> {
    await this.client
      .send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }))
      .catch(() => undefined);
  }

  async check(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
    } catch (err) {
      const status = err instanceof S3ServiceException ? err.$metadata.httpStatusCode : undefined;
      const name = (err as Error).name;
      if (status === 404 || name === 'NoSuchBucket' || name === 'NotFound')
        throw new ConfigError(`Invalid setting S3_BUCKET="${this.settings.bucket}": no such bucket`);
      if (status === 403 || status === 401 || /AccessKey|Signature|Forbidden|AccessDenied/i.test(name))
        throw new ConfigError(
          'Invalid setting S3_ACCESS_KEY_ID or S3_SECRET_ACCESS_KEY: the object store refused them',
        );
      throw new ConfigError(
        `Invalid setting S3_ENDPOINT="${this.settings.endpoint}": the object store did not answer (${(err as Error).message})`,
      );
    }
  }

  publicUrl(key: string): string | null {
    return this.settings.publicBaseUrl ? `${this.settings.publicBaseUrl}/${key}` : null;
  }
}

// The store each data folder's files go to: the app registers the configured
// one, so code handed only the folder (the seed, the command line) finds it.
const stores = new Map<string, FileStore>();

export function openFileStore(config: Pick<Config, 'dataDir' | 'fileStore'>): FileStore {
  const store =
    config.fileStore.kind === 's3' ? new S3FileStore(config.fileStore) : new LocalFileStore(config.dataDir);
  stores.set(config.dataDir, store);
  return store;
}

export function fileStoreAt(dataDir: string): FileStore {
  return stores.get(dataDir) ?? new LocalFileStore(dataDir);
}
