import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  type GetObjectCommandOutput,
} from '@aws-sdk/client-s3';

/**
 * Stored media (venue pictures, gallery videos, stream files) and the image cache, by key: a
 * relative path such as "places/12/profile.jpg". The local folder and an S3-compatible bucket
 * behave the same, so any API process can answer any request.
 */
export type StoredInfo = { size: number; modified: Date };

export type StoredStream = StoredInfo & {
  body: Readable;
  /** The bytes sent, when a range was asked for. */
  range?: { start: number; end: number };
};

export type Storage = {
  readonly kind: 'local' | 's3';
  put(key: string, body: Buffer, contentType?: string): Promise<void>;
  /** Moves a file from disk into the store without reading it into memory whole (uploads, converted videos). */
  putFile(key: string, file: string, contentType?: string): Promise<void>;
  /** The whole object, or null when there is none. */
  get(key: string): Promise<Buffer | null>;
  stat(key: string): Promise<StoredInfo | null>;
  /** The object, or the bytes start..end of it (inclusive, within its size), as a stream. */
  stream(key: string, range?: { start: number; end: number }): Promise<StoredStream | null>;
  /** Nothing happens when there is no such object. */
  remove(key: string): Promise<void>;
  /** The folder and the file behind a key, for the local folder only (file sending and resizing use them directly). */
  readonly root?: string;
  fileOf?(key: string): string;
};

/** A key is a relative path of plain segments: nothing that could climb out of the storage root. */
export function checkKey(key: string): string {
  const segments = key.split('/');
  const bad =
    key === '' ||
    key.includes('\0') ||
    key.includes('\\') ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..' || segment.length > 255);
  if (bad) throw new Error(`Not a storage key: ${JSON.stringify(key.slice(0, 300))}`);
  return key;
}

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

function missing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

export function localStorage(root: string): Storage {
  const base = path.resolve(root);
  const fileOf = (key: string) => {
    const file = path.resolve(base, ...checkKey(key).split('/'));
    if (!file.startsWith(base + path.sep)) throw new Error('The storage key leaves the storage folder');
    return file;
  };
  const stat = async (key: string): Promise<StoredInfo | null> => {
    try {
      const found = await fs.promises.stat(fileOf(key));
      return found.isFile() ? { size: found.size, modified: found.mtime } : null;
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  };
  return {
    kind: 'local',
    root: base,
    fileOf,
    async put(key, body) {
      const file = fileOf(key);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      // readers never see half a file: write aside, then rename over
      const temporary = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
      try {
        await fs.promises.writeFile(temporary, body);
        await fs.promises.rename(temporary, file);
      } catch (error) {
        await fs.promises.rm(temporary, { force: true });
        throw error;
      }
    },
    async putFile(key, source) {
      const file = fileOf(key);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      try {
        await fs.promises.rename(source, file);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      }
      // another disk: copy aside, then rename over, so readers never see half a file
      const temporary = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
      try {
        await fs.promises.copyFile(source, temporary);
        await fs.promises.rename(temporary, file);
        await fs.promises.rm(source, { force: true });
      } catch (error) {
        await fs.promises.rm(temporary, { force: true });
        throw error;
      }
    },
    async get(key) {
      try {
        return await fs.promises.readFile(fileOf(key));
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    stat,
    async stream(key, range) {
      const info = await stat(key);
      if (!info) return null;
      const body = range ? fs.createReadStream(fileOf(key), range) : fs.createReadStream(fileOf(key));
      return { ...info, body, range };
    },
    async remove(key) {
      await fs.promises.rm(fileOf(key), { force: true });
    },
  };
}

export type S3Settings = {
  bucket: string;
  region: string;
  /** For S3-compatible stores (MinIO, Ceph, a cloud's own); unset is Amazon S3. */
  endpoint?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Keys are stored under this prefix ("zorvane/"), so one bucket can hold several things. */
  prefix: string;
  forcePathStyle: boolean;
};

function notFound(error: unknown): boolean {
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  const name = (error as { name?: string }).name;
  return status === 404 || name === 'NoSuchKey' || name === 'NotFound';
}

function infoOf(output: Pick<GetObjectCommandOutput, 'ContentLength' | 'LastModified' | 'ContentRange'>): StoredInfo {
  // a ranged answer tells the whole size after the slash of Content-Range
  const total = output.ContentRange ? Number(output.ContentRange.split('/')[1]) : undefined;
  return { size: total ?? output.ContentLength ?? 0, modified: output.LastModified ?? new Date(0) };
}

export function s3Storage(settings: S3Settings, client?: S3Client): Storage {
  const s3 =
    client ??
    new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      // stores other than Amazon's often refuse the newer default checksums
      ...(settings.endpoint ? { requestChecksumCalculation: 'WHEN_REQUIRED', responseChecksumValidation: 'WHEN_REQUIRED' } : {}),
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
    });
  const Bucket = settings.bucket;
  const Key = (key: string) => `${settings.prefix}${checkKey(key)}`;
  return {
    kind: 's3',
    async put(key, body, contentType) {
      await s3.send(
        new PutObjectCommand({
          Bucket,
          Key: Key(key),
          Body: body,
          ContentType: contentType ?? CONTENT_TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream',
        }),
      );
    },
    async putFile(key, file, contentType) {
      const { size } = await fs.promises.stat(file);
      await s3.send(
        new PutObjectCommand({
          Bucket,
          Key: Key(key),
          Body: fs.createReadStream(file),
          ContentLength: size,
          ContentType: contentType ?? CONTENT_TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream',
        }),
      );
      await fs.promises.rm(file, { force: true });
    },
    async get(key) {
      try {
        const output = await s3.send(new GetObjectCommand({ Bucket, Key: Key(key) }));
        return Buffer.from(await output.Body!.transformToByteArray());
      } catch (error) {
        if (notFound(error)) return null;
        throw error;
      }
    },
    async stat(key) {
      try {
        return infoOf(await s3.send(new HeadObjectCommand({ Bucket, Key: Key(key) })));
      } catch (error) {
        if (notFound(error)) return null;
        throw error;
      }
    },
    async stream(key, range) {
      try {
        const output = await s3.send(
          new GetObjectCommand({ Bucket, Key: Key(key), Range: range ? `bytes=${range.start}-${range.end}` : undefined }),
        );
        return { ...infoOf(output), body: output.Body as Readable, range };
      } catch (error) {
        if (notFound(error)) return null;
        throw error;
      }
    },
    async remove(key) {
      await s3.send(new DeleteObjectCommand({ Bucket, Key: Key(key) }));
    },
  };
}

/** The bucket when ZORVANE_S3_BUCKET is set, else the local folder. */
export function openStorage(settings: { storageDir: string; s3: S3Settings | null }): Storage {
  return settings.s3 ? s3Storage(settings.s3) : localStorage(settings.storageDir);
}
