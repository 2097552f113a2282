// Just enough of multipart/form-data for the chat-file upload: the parts with
// their field name, file name, type and bytes.
export interface FormPart {
  name: string;
  filename?: string;
  type: string;
  data: Buffer;
}

/** The boundary of the header, or of the body's first line when a client replaced the header. */
export function boundaryOf(contentType: string | undefined, body?: Buffer): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (m) return (m[1] ?? m[2]).trim();
  const first = body?.subarray(0, 200).toString('latin1').split('\r\n')[0] ?? '';
  return first.startsWith('--') && first.length > 2 ? first.slice(2) : null;
}

export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    // Each part: CRLF, headers, CRLF CRLF, data, CRLF before the next delimiter.
    const chunk = body.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    if (split >= 0) {
      const headers = chunk.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      if (name !== undefined) {
        parts.push({
          name,
          filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1],
          type: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() || 'application/octet-stream',
          data: Buffer.from(chunk.subarray(split + 4)),
        });
      }
    }
    at = next;
  }
  return parts;
}
