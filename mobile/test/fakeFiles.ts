// The phone's file system and share sheet, which cannot run under node: files kept in memory, and each file handed
// to the share sheet recorded with its name, type and content.

type SharedFile = { name: string; mimeType?: string; text: string };

const written = new Map<string, string>();
const shared: SharedFile[] = [];

class FakeDirectory {
  constructor(readonly uri: string) {}
}

class FakeFile {
  readonly uri: string;
  constructor(directory: FakeDirectory, name: string) {
    this.uri = directory.uri + encodeURIComponent(name);
  }
  create() {
    written.set(this.uri, '');
  }
  write(text: string) {
    written.set(this.uri, text);
  }
}

export const fakeFileSystem = { File: FakeFile, Paths: { cache: new FakeDirectory('file:///cache/') } };

export const fakeSharing = {
  isAvailableAsync: async () => true,
  shareAsync: async (uri: string, options?: { mimeType?: string }) => {
    shared.push({
      name: decodeURIComponent(uri.split('/').pop()!),
      mimeType: options?.mimeType,
      text: written.get(uri) ?? '',
    });
  },
};

/** The files handed to the share sheet since the test began, oldest first. */
export const sharedFiles = (): readonly SharedFile[] => shared;

export function forgetFiles() {
  written.clear();
  shared.length = 0;
}
