// In-memory stand-in for expo-secure-store under jest (the real module needs the phone's keychain).
const entries = new Map<string, string>();

export const fakeSecureStore = {
  entries,
  async getItemAsync(key: string): Promise<string | null> {
    return entries.has(key) ? (entries.get(key) as string) : null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new Error('expo-secure-store stores text only');
    entries.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    entries.delete(key);
  },
  async isAvailableAsync(): Promise<boolean> {
    return true;
  },
  clear(): void {
    entries.clear();
  },
};
