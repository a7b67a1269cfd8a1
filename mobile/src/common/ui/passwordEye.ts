// The show/hide toggle of the password fields: an eye while the text is shown, the eye in a speech
// bubble while it is masked.
export const EYE_SHOWN = '\u{1F441}\uFE0F';
export const EYE_MASKED = '\u{1F441}\uFE0F\u200D\u{1F5E8}\uFE0F';

export function eyeFor(shown: boolean): string {
  return shown ? EYE_SHOWN : EYE_MASKED;
}
