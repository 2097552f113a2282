// A small multipart/form-data reader for the storage's form upload: fields in
// the order they came, and the file parts with their bytes.
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export function boundaryOf(contentType: string | undefined): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]).trim() : null;
}

function headerValue(headers: string, name: string): string | undefined {
  // The header line is lowercased but name is not, so callers must pass name in lower case.
  const line = headers.split('\r\n').find((l) => l.toLowerCase().startsWith(name + ':'));
  return line?.slice(name.length + 1).trim();
}

function param(disposition: string, key: string): string | undefined {
  // The start-or-semicolon anchor stops a search for "name" from matching inside "filename".
  const m = new RegExp(`(?:^|;)\\s*${key}="([^"]*)"`, 'i').exec(disposition);
  return m?.[1];
}

export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delimiter);
  while (pos >= 0) {
    pos += delimiter.length;
    // Two dashes right after a delimiter mark the end of the form.
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    pos += 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) break;
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    // The line break before the delimiter belongs to the delimiter, so it is searched for too and
    // stays out of the data. An empty part matches at once.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    // A part with no delimiter after it is cut short and is dropped.
    if (next < 0) break;
    const disposition = headerValue(headers, 'content-disposition') ?? '';
    const name = param(disposition, 'name');
    if (name !== undefined) {
      parts.push({
        name,
        filename: param(disposition, 'filename'),
        contentType: headerValue(headers, 'content-type'),
        data: body.subarray(headerEnd + 4, next),
      });
    }
    // Skips only the line break, leaving pos on the delimiter, where each pass must start.
    pos = next + 2;
  }
  return parts;
}
