import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { now, uploadUrl, userByUuid, type DB } from '../db';
import { BAD_PARAMS, refuse, text, type AuthedCall, type Reply } from '../context';
import type { TempFile } from '../upload_stream';
import { QUOTA_FULL, releaseMedia, removeUnreferenced, storageUsed, STORAGE_QUOTA_BYTES } from '../storage';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024;

export type MediaKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'webm' | 'mp4' | 'mov';

const EXTENSION: Record<MediaKind, string> = {
  jpeg: '.jpg',
  png: '.png',
  gif: '.gif',
  webp: '.webp',
  webm: '.webm',
  mp4: '.mp4',
  mov: '.mov',
};

const PICTURE_KINDS: MediaKind[] = ['jpeg', 'png', 'gif', 'webp'];
const VIDEO_KINDS: MediaKind[] = ['webm', 'mp4', 'mov'];

/** HEIF brands: the app converts HEIC pictures to JPEG before upload, and browsers cannot show them. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis']);

/** What a file really is, told by its first bytes (the client's name and type are not trusted). */
export function sniff(buf: Buffer): MediaKind | undefined {
  if (buf.length < 12) return undefined;
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  const head6 = buf.toString('latin1', 0, 6);
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return 'gif';
  if (buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3) {
    return buf.subarray(0, 64).includes('webm', 0, 'latin1') ? 'webm' : undefined;
  }
  const box = buf.toString('latin1', 4, 8);
  if (box === 'ftyp') {
    const brand = buf.toString('latin1', 8, 12);
    if (HEIF_BRANDS.has(brand)) return undefined;
    return brand === 'qt  ' ? 'mov' : 'mp4';
  }
  if (box === 'moov' || box === 'mdat' || box === 'wide' || box === 'free') return 'mov';
  return undefined;
}

/** Stores a checked file under a random name in the uploads folder; yields that name. */
export function storeFile(uploadsDir: string, buf: Buffer, kind: MediaKind): string {
  const name = randomBytes(16).toString('hex') + EXTENSION[kind];
  writeFileSync(path.join(uploadsDir, name), buf, { flag: 'wx' });
  return name;
}

/** Moves a checked file received into a temporary file to the uploads folder, under a random name. */
function storeTemp(uploadsDir: string, file: TempFile, kind: MediaKind): string {
  const name = randomBytes(16).toString('hex') + EXTENSION[kind];
  renameSync(file.path, path.join(uploadsDir, name));
  return name;
}

export interface UploadForm {
  data: string | undefined;
  /** Each file part, streamed to a temporary file that is removed after the request. */
  files: Map<string, TempFile>;
}

/**
 * The file fields each upload takes, at most one part each, with the most bytes each may have: a
 * part streams to disk only up to its own limit. The avatar's cropped copy comes as a second field.
 */
export const UPLOAD_FIELDS: Record<string, Record<string, number>> = {
  uploadavatar: { Filedata: MAX_PICTURE_BYTES, CutFiledata: MAX_PICTURE_BYTES },
  uploadpic: { attach: MAX_PICTURE_BYTES },
  uploadvideo: { attach: MAX_VIDEO_BYTES, thumb: MAX_PICTURE_BYTES },
};

function head(file: TempFile): Buffer {
  const buf = Buffer.alloc(Math.min(file.size, 64));
  const fd = openSync(file.path, 'r');
  try {
    readSync(fd, buf, 0, buf.length, 0);
  } finally {
    closeSync(fd);
  }
  return buf;
}

function take(form: UploadForm, field: string, kinds: MediaKind[], max: number, what: string) {
  const file = form.files.get(field);
  if (!file || file.size === 0) refuse(`请选择要上传的${what}`);
  if (file.size > max) refuse(`${what}不能超过${Math.round(max / 1024 / 1024)}MB`);
  const kind = sniff(head(file));
  if (!kind || !kinds.includes(kind)) refuse(`不支持的${what}格式`);
  return { file, kind };
}

/** Refuses when `bytes` more would take the user past the storage quota. */
function checkQuota(call: AuthedCall, bytes: number): void {
  if (storageUsed(call.srv.db, call.srv.uploadsDir, call.user) + bytes > STORAGE_QUOTA_BYTES)
    refuse(QUOTA_FULL);
}

export function uploadavatar(call: AuthedCall, form: UploadForm): Reply {
  const { file, kind } = take(form, 'Filedata', PICTURE_KINDS, MAX_PICTURE_BYTES, '图片');
  checkQuota(call, file.size);
  const { db, uploadsDir } = call.srv;
  const name = storeTemp(uploadsDir, file, kind);
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(name, call.user.id);
  // The replaced avatar is shown nowhere any more.
  removeUnreferenced(db, uploadsDir, [call.user.avatar]);
  return { msg: '头像上传成功', avatar_url: uploadUrl(call.baseUrl, name) };
}

function addMedia(
  db: DB,
  ownerId: number,
  type: 'pic' | 'video',
  file: string,
  thumb: string,
  bytes: number,
): number {
  const r = db
    .prepare(
      'INSERT INTO media (owner_id, type, file, thumb_file, created_at, bytes) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(ownerId, type, file, thumb, now(), bytes);
  return Number(r.lastInsertRowid);
}

export function uploadpic(call: AuthedCall, form: UploadForm): Reply {
  const { file, kind } = take(form, 'attach', PICTURE_KINDS, MAX_PICTURE_BYTES, '图片');
  checkQuota(call, file.size);
  const name = storeTemp(call.srv.uploadsDir, file, kind);
  return { msg: '上传成功', pic_id: addMedia(call.srv.db, call.user.id, 'pic', name, name, file.size) };
}

export function uploadvideo(call: AuthedCall, form: UploadForm): Reply {
  const video = take(form, 'attach', VIDEO_KINDS, MAX_VIDEO_BYTES, '视频');
  const thumb = take(form, 'thumb', PICTURE_KINDS, MAX_PICTURE_BYTES, '视频封面');
  const bytes = video.file.size + thumb.file.size;
  checkQuota(call, bytes);
  const name = storeTemp(call.srv.uploadsDir, video.file, video.kind);
  const thumbName = storeTemp(call.srv.uploadsDir, thumb.file, thumb.kind);
  return { msg: '上传成功', video_id: addMedia(call.srv.db, call.user.id, 'video', name, thumbName, bytes) };
}

export function getuseralbum(call: AuthedCall): Reply {
  const { db } = call.srv;
  const owner = userByUuid(db, text(call.body, 'uuid'));
  if (!owner) refuse('用户不存在或已注销');
  const rows = db
    .prepare(
      'SELECT id, type, file, thumb_file FROM media WHERE owner_id = ? AND in_album = 1 ORDER BY id DESC',
    )
    .all(owner.id) as { id: number; type: string; file: string; thumb_file: string }[];
  return {
    msg: '获取成功',
    pics: rows.map((m) => ({
      pic_id: String(m.id),
      thumb_path: uploadUrl(call.baseUrl, m.thumb_file),
      pic_path: uploadUrl(call.baseUrl, m.file),
      type: m.type,
    })),
  };
}

export function delpicvideo(call: AuthedCall): Reply {
  const { db } = call.srv;
  const id = text(call.body, 'pic_id');
  if (!/^\d{1,15}$/.test(id)) refuse(BAD_PARAMS);
  const m = db.prepare('SELECT * FROM media WHERE id = ? AND in_album = 1').get(Number(id)) as
    { id: number; owner_id: number } | undefined;
  if (!m) refuse('该照片或视频不存在');
  if (m.owner_id !== call.user.id) refuse('只能删除自己的照片或视频');
  // Still shown in a post, it only leaves the album; its files go with the post.
  const files = db.transaction(() => {
    db.prepare('UPDATE media SET in_album = 0 WHERE id = ?').run(m.id);
    return releaseMedia(db, [m.id]);
  })();
  removeUnreferenced(db, call.srv.uploadsDir, files);
  return { msg: '删除成功' };
}
