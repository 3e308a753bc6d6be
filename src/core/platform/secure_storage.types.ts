/** A small key-value store for secrets. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * Holds the values unencrypted in a Map of its own, so they vanish with the instance.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    // With ?? a stored empty string comes back as itself, not as null.
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}
