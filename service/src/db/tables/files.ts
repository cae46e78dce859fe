import type { Selectable } from 'kysely';

/** Uploaded pictures, kept in the database itself. */
export interface FilesTable {
  /** Random URL-safe id (128 bits). */
  id: string;
  bytes: Buffer;
  content_type: string;
  size: number;
  created_at: number;
  /** Hash of the uploading client's address (daily cap); null for files from before it was kept. */
  uploader: string | null;
}

export interface FilesTables {
  files: FilesTable;
}

export type FileRow = Selectable<FilesTable>;
