/** A local file ready for upload: its path (the name travels from its last segment) and content. */
export interface UploadFile {
  path: string;
  blob: Blob;
}
