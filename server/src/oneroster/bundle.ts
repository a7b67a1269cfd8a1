import { type OneRosterFileName, oneRosterFileNames } from '@kavro/contract';
import { unzipSync, type UnzipFileInfo } from 'fflate';

/**
 * A OneRoster 1.1 CSV bundle as texts: read from a ZIP archive or taken as uploaded. Only the files the import
 * reads are decompressed, each bounded before a byte is inflated (the sizes an archive declares bound what the
 * reader writes), so a small archive cannot expand into gigabytes. Names in the archive are matched by their last
 * part only and never used as paths.
 */

/** The files the import reads (the contract's list); the first four must be there. */
export type BundleFile = OneRosterFileName;
export const REQUIRED_FILES: readonly BundleFile[] = ['orgs.csv', 'users.csv', 'classes.csv', 'enrollments.csv'];

export type BundleTexts = Partial<Record<BundleFile, string>>;

export interface BundleLimits {
  /** Largest archive, in bytes. */
  zipBytes: number;
  /** Largest file of the bundle once decompressed, in bytes. */
  fileBytes: number;
  /** Largest sum of the decompressed files. */
  totalBytes: number;
  /** Most entries an archive may list (files and folders). */
  entries: number;
}

export const DEFAULT_BUNDLE_LIMITS: BundleLimits = {
  zipBytes: 8 * 1024 * 1024,
  fileBytes: 16 * 1024 * 1024,
  totalBytes: 40 * 1024 * 1024,
  entries: 200,
};

/** A bundle that cannot be read at all (not a row's fault): its text says why. */
export class BundleUnreadable extends Error {}

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB` : `${Math.ceil(bytes / 1024)} KB`;

const isBundleFile = (name: string): name is BundleFile => (oneRosterFileNames as readonly string[]).includes(name);

/** What an archive holds besides the bundle's files (other OneRoster files, folders, system files). */
export interface ReadBundle {
  texts: BundleTexts;
  ignored: string[];
}

export function readZip(zip: Uint8Array, limits: BundleLimits = DEFAULT_BUNDLE_LIMITS): ReadBundle {
  if (zip.length > limits.zipBytes) throw new BundleUnreadable(`压缩包不能超过 ${sizeText(limits.zipBytes)}`);
  let entries = 0;
  let total = 0;
  const taken = new Set<string>();
  const ignored: string[] = [];
  const take = (file: UnzipFileInfo): boolean => {
    entries++;
    if (entries > limits.entries) throw new BundleUnreadable(`压缩包中的文件过多（最多 ${limits.entries} 个）`);
    if (file.name.endsWith('/')) return false;
    const base = file.name.split(/[/\\]/).pop() ?? '';
    if (!isBundleFile(base) || file.name.startsWith('__MACOSX/')) {
      // Shown back to the office: no control or invisible character of an archive's making goes with it.
      if (ignored.length < 20)
        ignored.push(base.replace(/[\p{C}\u200B-\u200F\u2028-\u202E\u2060-\u206F\uFEFF]/gu, '?').slice(0, 80));
      return false;
    }
    if (taken.has(base)) throw new BundleUnreadable(`压缩包中有不止一个 ${base}`);
    taken.add(base);
    if (file.compression !== 0 && file.compression !== 8) {
      throw new BundleUnreadable(`${base} 的压缩方式不受支持，请用常规 ZIP 格式重新压缩`);
    }
    const size = Math.max(file.originalSize, file.size);
    if (size > limits.fileBytes) throw new BundleUnreadable(`${base} 解压后不能超过 ${sizeText(limits.fileBytes)}`);
    total += size;
    if (total > limits.totalBytes) throw new BundleUnreadable(`压缩包解压后不能超过 ${sizeText(limits.totalBytes)}`);
    return true;
  };
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(zip, { filter: take });
  } catch (err) {
    if (err instanceof BundleUnreadable) throw err;
    throw new BundleUnreadable('压缩包已损坏或不是 ZIP 文件');
  }
  const texts: BundleTexts = {};
  for (const [name, bytes] of Object.entries(files)) {
    const base = name.split(/[/\\]/).pop() ?? '';
    if (isBundleFile(base)) texts[base] = decodeText(base, bytes);
  }
  return { texts, ignored };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const gb18030 = new TextDecoder('gb18030', { fatal: true });

/**
 * UTF-8, else GB 18030: spreadsheets on Chinese systems save CSV in the latter by default, and a text that is not
 * valid UTF-8 is almost never valid in it by chance.
 */
function decodeText(file: string, bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    try {
      return gb18030.decode(bytes);
    } catch {
      throw new BundleUnreadable(`${file} 不是 UTF-8 编码的文本，请另存为 UTF-8 CSV`);
    }
  }
}

/** Uploaded texts checked against the same limits as a decompressed archive. */
export function readTexts(files: BundleTexts, limits: BundleLimits = DEFAULT_BUNDLE_LIMITS): ReadBundle {
  let total = 0;
  for (const name of oneRosterFileNames) {
    const text = files[name];
    if (text === undefined) continue;
    const size = Buffer.byteLength(text, 'utf8');
    if (size > limits.fileBytes) throw new BundleUnreadable(`${name} 不能超过 ${sizeText(limits.fileBytes)}`);
    total += size;
    if (total > limits.totalBytes) throw new BundleUnreadable(`文件合计不能超过 ${sizeText(limits.totalBytes)}`);
  }
  return { texts: files, ignored: [] };
}
