import { rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { prepared, type DB } from './db';

/**
 * What the stand-in stores for its users: each stored file lives as long as something refers to
 * it, and each user may keep at most a quota of bytes over uploads and IM files.
 */

/** Bytes one user may keep over their avatar, album, posts' and reports' media and IM files. */
export const STORAGE_QUOTA_BYTES = 1024 * 1024 * 1024;

export const QUOTA_FULL = '存储空间已满，请删除部分照片或视频后再试';

function fileBytes(uploadsDir: string, name: string): number {
  if (!name) return 0;
  try {
    return statSync(path.join(uploadsDir, path.basename(name))).size;
  } catch {
    return 0;
  }
}

/** Bytes the user keeps now. */
export function storageUsed(
  db: DB,
  uploadsDir: string,
  user: { id: number; uuid: string; avatar: string },
): number {
  const { media } = prepared(db, 'SELECT COALESCE(SUM(bytes), 0) AS media FROM media WHERE owner_id = ?').get(
    user.id,
  ) as { media: number };
  // The IM service keeps its files' sizes in its own table, made when it starts.
  const im = prepared(db, 'SELECT COALESCE(SUM(size), 0) AS n FROM im_files WHERE owner = ?').get(
    user.uuid,
  ) as {
    n: number;
  };
  return media + im.n + fileBytes(uploadsDir, user.avatar);
}

/** Bytes the user of `uuid` may still store; 0 for an unknown user. */
export function storageLeft(db: DB, uploadsDir: string, uuid: string): number {
  const user = prepared(db, "SELECT id, uuid, avatar FROM users WHERE uuid = ? AND status = 'active'").get(
    uuid,
  ) as { id: number; uuid: string; avatar: string } | undefined;
  return user ? Math.max(0, STORAGE_QUOTA_BYTES - storageUsed(db, uploadsDir, user)) : 0;
}

/** Removes each stored file that no user's avatar and no media row names any more. */
export function removeUnreferenced(db: DB, uploadsDir: string, files: Iterable<string>): void {
  const named = db.prepare(
    `SELECT 1 FROM users WHERE avatar = @f UNION ALL
     SELECT 1 FROM media WHERE file = @f OR thumb_file = @f LIMIT 1`,
  );
  for (const f of new Set(files)) {
    if (!f || named.get({ f })) continue;
    rmSync(path.join(uploadsDir, path.basename(f)), { force: true });
  }
}

/**
 * Deletes the rows of the given media that nothing shows or keeps any more: out of the album, in no
 * post and named by no report. Yields their files, to be removed once the change is committed.
 */
export function releaseMedia(db: DB, ids: Iterable<number>): string[] {
  const row = db.prepare(
    `SELECT file, thumb_file FROM media m WHERE m.id = ? AND m.in_album = 0
       AND NOT EXISTS (SELECT 1 FROM blog_media bm WHERE bm.media_id = m.id)
       AND NOT EXISTS (SELECT 1 FROM feedback_media fm WHERE fm.media_id = m.id)`,
  );
  const remove = db.prepare('DELETE FROM media WHERE id = ?');
  const files: string[] = [];
  for (const id of new Set(ids)) {
    const m = row.get(id) as { file: string; thumb_file: string } | undefined;
    if (!m) continue;
    remove.run(id);
    files.push(m.file, m.thumb_file);
  }
  return files;
}
