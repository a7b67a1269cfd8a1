// Choosing files to upload: the browser's file chooser on the web. The phone build carries no document picker, so
// there `canPickFiles` is false and the pages that need files say to use the web.
import { Platform } from 'react-native';

export type PickedFile = {
  name: string;
  size: number;
  text: () => Promise<string>;
  /** The bytes in base64, for a binary file such as a zip. */
  base64: () => Promise<string>;
};

export const canPickFiles = Platform.OS === 'web' && typeof document !== 'undefined';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Opens the chooser; resolves with the chosen files, or none when it was closed. `accept` as the input's attribute
 * (".csv,.zip").
 */
export function pickFiles({ accept, multiple }: { accept: string; multiple: boolean }): Promise<PickedFile[]> {
  if (!canPickFiles) return Promise.resolve([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: PickedFile[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () =>
      done(
        Array.from(input.files ?? []).map((file) => ({
          name: file.name,
          size: file.size,
          text: () => file.text(),
          base64: async () => toBase64(new Uint8Array(await file.arrayBuffer())),
        })),
      ),
    );
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}
