import path from 'node:path';
import type { AppConfig } from '../config';
import { FsObjectStore } from './fs-object-store';
import type { ObjectStore } from './object-store';
import { S3ObjectStore } from './s3-object-store';

/** The photo bucket: an S3-compatible one when configured, else the embedded store under DATA_DIR/objects. */
export function createPhotoStore(config: Pick<AppConfig, 'dataDir' | 's3'>): ObjectStore {
  if (config.s3) return new S3ObjectStore(config.s3);
  return new FsObjectStore(path.join(config.dataDir, 'objects', 'photos'));
}
