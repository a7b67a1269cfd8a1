import unhomoglyph from 'unhomoglyph';

/**
 * User names and texts as people see them. Two user names that look alike to a person are one name: they are compared
 * after Unicode compatibility normalisation (full-width letters, ligatures, circled digits …) and case folding, and no
 * name may look like another one (its confusable skeleton, `usernameSkeleton`, is unique). Texts
 * must not carry characters that hide or reorder what a reader sees: control characters, zero-width characters and
 * direction overrides (which can make a name or a reason read differently from what is stored).
 */

/** The form in which user names are compared: NFKC with full case folding (ß and ss, ſ and s, Σ and ς are one). */
export function usernameKey(username: string): string {
  return username.normalize('NFKC').toLowerCase().toUpperCase().toLowerCase().replace(/ς/g, 'σ').normalize('NFKC');
}

const withoutMarks = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '');
const prototypes = (s: string) => withoutMarks(unhomoglyph(withoutMarks(s)));

/**
 * The form in which user names are compared for looking alike: each character replaced by the one it is confusable
 * with (Unicode's confusables data), accents dropped, and folded as `usernameKey` does. Taken from the name as typed
 * and again after the folding, so a capital I (confusable with l) and its small i (with nothing) are both caught.
 */
export function usernameSkeleton(username: string): string {
  return usernameKey(prototypes(usernameKey(prototypes(username.normalize('NFKC')))));
}

/** Longest comparison form of a user name (compatibility forms can expand a character many times over). */
const MAX_USERNAME_KEY_LENGTH = 64;

// Zero-width and invisible characters, direction marks, embeddings, overrides and isolates, the byte order mark; the
// combining grapheme joiner (U+034F) stands outside the class, where it cannot be read as joined to its neighbour.
const INVISIBLE =
  /\u034F|[\u200B\u200C\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF\u061C\u180E\u115F\u1160\u3164\uFFA0]/u;
// A zero-width joiner is part of an emoji sequence (a family, a profession); anywhere else it is a hidden character.
const STRAY_JOINER =
  /(?<!\p{Extended_Pictographic}|\u{FE0F}|[\u{1F3FB}-\u{1F3FF}])\u200D|\u200D(?!\p{Extended_Pictographic})/u;
// Control characters other than tab and line breaks (C0 and C1, as code point ranges), the line and paragraph
// separators, and halves of a surrogate pair without the other half.
const CONTROL_RANGES: [number, number][] = [
  [0x00, 0x08],
  [0x0b, 0x0c],
  [0x0e, 0x1f],
  [0x7f, 0x9f],
  [0x2028, 0x2029],
];
const codePoint = (cp: number) => `\\u{${cp.toString(16)}}`;
const CONTROL = new RegExp(
  `[${CONTROL_RANGES.map(([from, to]) => `${codePoint(from)}-${codePoint(to)}`).join('')}]|\\p{Cs}`,
  'u',
);

/** The text holds a control, zero-width or direction character (or a lone surrogate). */
export function hasHiddenCharacters(text: string): boolean {
  return CONTROL.test(text) || INVISIBLE.test(text) || STRAY_JOINER.test(text);
}

const SCRIPTS: [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
];

/** Letters of more than one of Latin, Cyrillic and Greek, whose look-alike letters let one name pass for another. */
function mixesLookAlikeScripts(text: string): boolean {
  return SCRIPTS.filter(([, re]) => re.test(text)).length > 1;
}

const COMBINING_MARKS_TEXT = '用户名不能包含组合附加符号（加在字母上的重音、声调等标记）';

/** Why a user name cannot be taken, or null when it can. The same rules for sign-up and for the admin command. */
export function usernameProblem(username: string): string | null {
  if (username.length < 2) return '用户名至少为2个字符';
  if (username.length > 32) return '用户名不能超过32个字符';
  if (/\p{C}/u.test(username) || hasHiddenCharacters(username))
    return '用户名不能包含控制字符、零宽字符或文字方向控制符';
  if (/\p{M}/u.test(username)) return COMBINING_MARKS_TEXT;
  if (!/^[^\s<>"'&]+$/u.test(username)) return '用户名不能包含空白或特殊字符';
  if (mixesLookAlikeScripts(username)) return '用户名不能混用拉丁、西里尔或希腊字母';
  if (usernameKey(username).length > MAX_USERNAME_KEY_LENGTH) return '用户名不能超过32个字符';
  return null;
}

export const HIDDEN_CHARACTERS_TEXT = '内容不能包含控制字符、零宽字符或文字方向控制符';

const PASSWORD_FIELD = /password/i;

/**
 * The path of the first text in a request body that holds a hidden character, or undefined. Passwords are left as
 * they are: they are never shown, and refusing one now would lock out whoever chose it.
 */
export function hiddenCharacterField(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return hasHiddenCharacters(value) ? path || 'body' : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = hiddenCharacterField(value[i], path ? `${path}.${i}` : String(i));
      if (found) return found;
    }
    return undefined;
  }
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (PASSWORD_FIELD.test(k)) continue;
      if (hasHiddenCharacters(k)) return path ? `${path}.${k}` : k;
      const found = hiddenCharacterField(v, path ? `${path}.${k}` : k);
      if (found) return found;
    }
  }
  return undefined;
}
