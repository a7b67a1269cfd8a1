// The stored-value encoding and the token reader under any text or bytes.
import fc from 'fast-check';
import { countedProperties } from '../../test/figures';
import { decryptData, encryptData, parseJwt } from './security';

/**
 * The reference decoder. With fatal it throws on bad bytes instead of inserting U+FFFD, and
 * ignoreBOM keeps a leading U+FEFF in the text, as utf8Decode does; otherwise the two would differ
 * on bytes EF BB BF.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/** Any UTF-16 code unit, lone surrogates included: texts that may not be encodable. */
const anyUnits = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  maxLength: 30,
});
/**
 * Texts without lone surrogates, which therefore always have a UTF-8 form.
 */
const wellFormed = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.json(),
);

/**
 * Called once at file level, so the runs of both describe blocks add up in one figure.
 */
const assert = countedProperties('security');

describe('encryptData / decryptData', () => {
  it('encode any well-formed text as padded standard Base64 of its UTF-8 bytes, and decode it back', () => {
    assert(
      fc.property(wellFormed, fc.string(), (text, key) => {
        const encoded = encryptData(text, key);
        expect(encoded).toBe(Buffer.from(text, 'utf8').toString('base64'));
        expect(decryptData(encoded, key)).toBe(text);
      }),
    );
  });

  it('leave a text with an unpaired surrogate as it is, and round-trip every other', () => {
    assert(
      fc.property(anyUnits, (text) => {
        const encoded = encryptData(text);
        // A lone surrogate makes the encoder throw, and encryptData then hands back its input.
        if (text.isWellFormed()) expect(decryptData(encoded)).toBe(text);
        else expect(encoded).toBe(text);
      }),
    );
  });

  it('decode Base64 of any bytes exactly when they are UTF-8, and give back any other text unchanged', () => {
    assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        const base64 = Buffer.from(bytes).toString('base64');
        let text: string | null;
        try {
          text = utf8.decode(bytes);
        } catch {
          text = null;
        }
        // Bytes that the reference rejects must come back as the Base64 text itself, not as a
        // partly decoded string.
        expect(decryptData(base64)).toBe(text ?? base64);
      }),
    );
  });

  it('never fail, whatever they are given', () => {
    assert(
      fc.property(anyUnits, (text) => {
        // Only the type is checked, because a random text may happen to be valid Base64 and decode
        // to something else.
        expect(typeof decryptData(text)).toBe('string');
        expect(typeof encryptData(text)).toBe('string');
      }),
    );
  });
});

describe('parseJwt', () => {
  const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

  it('reads back the claims of any token, with or without padding of its middle part', () => {
    assert(
      fc.property(
        fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue(), { maxKeys: 6, noNullPrototype: true }),
        fc.boolean(),
        (claims, pad) => {
          const json = JSON.stringify(claims);
          let middle = b64url(json);
          // A middle part of 6 characters gets two "=", one of 7 gets one; the outer remainder
          // turns 4 into 0 when the length already fits.
          if (pad) middle += '='.repeat((4 - (middle.length % 4)) % 4);
          // The expected value is read back from the JSON, since JSON.stringify writes -0 as 0 and
          // toEqual tells the two apart.
          expect(parseJwt(`${b64url('{"alg":"HS256"}')}.${middle}.signature`)).toEqual(JSON.parse(json));
        },
      ),
    );
  });

  it('gives none, and never fails, for any other text', () => {
    assert(
      fc.property(anyUnits, (token) => {
        const claims = parseJwt(token);
        // Random text could in principle form a readable token, so a record is allowed beside
        // null, but never an array or a bare value.
        expect(claims === null || (typeof claims === 'object' && !Array.isArray(claims))).toBe(true);
      }),
    );
  });
});
