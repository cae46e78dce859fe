export interface ServiceKeysTable {
  /** What the key signs, e.g. "page_anchor". */
  name: string;
  /** 32 random bytes, base64url. */
  secret: string;
}

export interface KeysTables {
  service_keys: ServiceKeysTable;
}
