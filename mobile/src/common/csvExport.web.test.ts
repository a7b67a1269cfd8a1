import { saveCsv, saveZip } from './csvExport';

/** What a Blob holds (jsdom's Blob reads only through a FileReader). */
const bytesOf = (blob: Blob) =>
  new Promise<Uint8Array>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });

/** The Blob and name of each download the page starts. */
function watchDownloads() {
  const blobs: Blob[] = [];
  const names: string[] = [];
  // jsdom has no object URLs.
  URL.createObjectURL = (blob: Blob) => {
    blobs.push(blob);
    return `blob:${blobs.length}`;
  };
  URL.revokeObjectURL = () => undefined;
  const clicked = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    names.push(this.download);
  });
  return {
    blobs,
    names,
    restore: () => clicked.mockRestore(),
  };
}

it('downloads a ZIP under its name with the bytes the service sent, and a CSV as UTF-8 text', async () => {
  const downloads = watchDownloads();
  // "PK\x05\x06" and zeros: the shortest archive there is.
  await expect(saveZip('student-1.zip', 'UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA==')).resolves.toBe('downloaded');
  await expect(saveCsv('分组.csv', 'a,b\r\n')).resolves.toBe('downloaded');
  expect(downloads.names).toEqual(['student-1.zip', '分组.csv']);
  const [zip, csv] = downloads.blobs;
  expect(zip!.type).toBe('application/zip');
  const bytes = await bytesOf(zip!);
  expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x05, 0x06]);
  expect(bytes).toHaveLength(22);
  expect(csv!.type).toBe('text/csv;charset=utf-8');
  // The byte-order mark, then the text.
  expect([...(await bytesOf(csv!))]).toEqual([0xef, 0xbb, 0xbf, ...Buffer.from('a,b\r\n')]);
  downloads.restore();
});
