/** multipart/form-data bodies (RFC 7578) read with busboy. */
import busboy from 'busboy';

export interface MultipartPart {
  name: string;
  /** Present for a file part. */
  fileName?: string;
  contentType?: string;
  data: Buffer;
}

/** Whether a content type announces a multipart form. */
export function isMultipart(contentType: string): boolean {
  return /^multipart\/form-data\s*;/i.test(contentType);
}

/**
 * The parts of a multipart body in their order, or null when the content type is not a multipart
 * form with a boundary or the body is not well formed.
 */
export function parseMultipart(body: Buffer, contentType: string): Promise<MultipartPart[] | null> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: { 'content-type': contentType }, defParamCharset: 'utf8' });
    } catch {
      resolve(null);
      return;
    }
    const parts: MultipartPart[] = [];
    let failed = false;
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const part: MultipartPart = {
        name,
        fileName: info.filename ?? '',
        contentType: info.mimeType,
        data: Buffer.alloc(0),
      };
      parts.push(part);
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A cut body fails the file stream as well as the parser; the parser's error answers.
      stream.on('error', () => {
        failed = true;
      });
      stream.on('end', () => {
        part.data = Buffer.concat(chunks);
      });
    });
    parser.on('field', (name, value, info) => {
      parts.push({ name, contentType: info.mimeType, data: Buffer.from(value, 'utf8') });
    });
    parser.on('error', () => {
      failed = true;
      resolve(null);
    });
    parser.on('close', () => {
      if (!failed) resolve(parts);
    });
    parser.end(body);
  });
}
