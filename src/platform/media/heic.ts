import type { UploadFile } from './upload_file';

/**
 * HEIC to JPEG. The converter is large, so it loads only when a HEIC picture is picked; it rejects
 * with plain objects rather than Errors, which become "no result" here.
 */
export async function heicToJpeg(file: UploadFile): Promise<UploadFile | undefined> {
  try {
    const { default: heic2any } = await import('heic2any');
    const out = await heic2any({ blob: file.blob, toType: 'image/jpeg', quality: 0.9 });
    const blob = Array.isArray(out) ? out[0] : out;
    if (!blob) return undefined;
    const base = file.path.slice(file.path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
    // The converter's result names a file path after a scheme; keep the part after the last ":".
    const result = `file:/tmp/heic/${base}.jpg`;
    return { path: result.slice(result.lastIndexOf(':') + 1), blob };
  } catch (e) {
    console.log('HEIC 转换失败', e instanceof Error ? e.message : JSON.stringify(e));
    return undefined;
  }
}
