import type { Selectable } from 'kysely';

/** Uploaded pictures, kept in the database itself. */
export interface FilesTable {
  /** Random URL-safe id (128 bits). */
  id: string;
  bytes: Buffer;
  content_type: string;
  size: number;
  created_at: number;
}

export interface FilesTables {
  files: FilesTable;
}

export type FileRow = Selectable<FilesTable>;
