import type { TokenStorage } from '../auth/local';
import type { KeptStorage } from '../listCache';

// A device's storage, kept in memory; `items` shows what it holds.
export function memoryStorage(): TokenStorage & KeptStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    getAllKeys: async () => [...items.keys()],
  };
}
