// The storage's checks of a form upload: the signature over the Base64 policy
// with the secret of the key id the form names, then the policy itself.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface Refusal {
  status: number;
  code: string;
  message: string;
}

/**
 * Signs the Base64 text exactly as the form sent it. Decoding and encoding it again could change
 * the text and so the signature.
 */
export function sign(policyBase64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyBase64, 'utf8').digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface UploadCheck {
  keyId: string;
  policy: string;
  signature: string;
  size: number;
  now: number;
  /** The secret of each key id the storage accepts. */
  secrets: Map<string, string>;
}

export function checkUpload(c: UploadCheck): Refusal | null {
  const secret = c.keyId ? c.secrets.get(c.keyId) : undefined;
  if (!secret)
    return {
      status: 403,
      code: 'InvalidAccessKeyId',
      message: 'The OSS Access Key Id you provided does not exist in our records.',
    };
  // Comes before the decoding below, so only a policy signed with the right secret is parsed.
  if (!c.signature || !sameText(sign(c.policy, secret), c.signature)) {
    return {
      status: 403,
      code: 'SignatureDoesNotMatch',
      message: 'The request signature we calculated does not match the signature you provided.',
    };
  }
  let doc: { expiration?: unknown; conditions?: unknown };
  try {
    doc = JSON.parse(Buffer.from(c.policy, 'base64').toString('utf8'));
  } catch {
    return { status: 400, code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid JSON.' };
  }
  // A missing, non-string or unreadable date becomes NaN and gets the "Invalid expiration" answer.
  const expires = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN;
  if (!Number.isFinite(expires))
    return { status: 400, code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid expiration.' };
  // A policy that expires at exactly this millisecond is already refused.
  if (expires <= c.now)
    return { status: 403, code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired.' };
  // Only content-length-range entries are acted on in this loop. If there are several, the file
  // must fit each one.
  for (const cond of Array.isArray(doc.conditions) ? doc.conditions : []) {
    if (Array.isArray(cond) && cond[0] === 'content-length-range') {
      // Number turns the condition's name into NaN, which the empty first slot discards. Both
      // bounds are inclusive: with 1 and 10, a size of 1 or 10 passes, 11 is too large and 0 too
      // small.
      const [, min, max] = cond.map(Number);
      if (c.size > max)
        return {
          status: 400,
          code: 'EntityTooLarge',
          message: 'Your proposed upload exceeds the maximum allowed size.',
        };
      if (c.size < min)
        return {
          status: 400,
          code: 'EntityTooSmall',
          message: 'Your proposed upload is smaller than the minimum allowed size.',
        };
    }
  }
  return null;
}

/**
 * The code and message go in unescaped, so they must hold no "<" or "&".
 */
export function errorXml(r: Refusal): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${r.code}</Code>\n  <Message>${r.message}</Message>\n</Error>\n`;
}
