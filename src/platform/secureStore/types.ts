/**
 * Storage for secrets (the database key, login tokens). Values never leave it in the clear:
 * web seals them with a non-extractable AES-GCM key, Android uses the keystore.
 */
export interface SecureKeyStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}
