import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import path from 'node:path';

/** An uploaded file part as it lies on disk while its request is handled. */
export interface TempFile {
  path: string;
  size: number;
}

/** Thrown as soon as a part streams past its limit; carries the multipart plugin's code for the same. */
export class UploadTooLarge extends Error {
  readonly code = 'FST_REQ_FILE_TOO_LARGE';
  constructor() {
    super('upload too large');
  }
}

/** The folder of parts being received, emptied on start: what a crash left there is of no use. */
export function tempUploadsDir(dataDir: string): string {
  const dir = path.join(dataDir, 'incoming');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Writes a part to a new file in `dir`, chunk by chunk, and stops as soon as more than `max` bytes
 * arrived: a part is never held whole in memory, and a too large one is never written whole.
 */
export async function streamToTemp(
  source: AsyncIterable<Buffer>,
  dir: string,
  max: number,
): Promise<TempFile> {
  const file = path.join(dir, randomBytes(16).toString('hex'));
  const out = createWriteStream(file, { flags: 'wx' });
  let size = 0;
  try {
    for await (const chunk of source) {
      size += chunk.length;
      if (size > max) throw new UploadTooLarge();
      if (!out.write(chunk)) await once(out, 'drain');
    }
    out.end();
    await finished(out);
    return { path: file, size };
  } catch (e) {
    out.destroy();
    rmSync(file, { force: true });
    throw e;
  }
}

export function removeTemp(files: Iterable<TempFile>): void {
  for (const f of files) rmSync(f.path, { force: true });
}
