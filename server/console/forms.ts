import type http from 'node:http';
import busboy from 'busboy';
import { HttpError } from '../http/errors';
import { MB, readBody } from '../http/limits';

/** An uploaded file, held in memory until it is checked and stored. */
export interface Upload {
  field: string;
  /** The name the browser sent: shown back, never used for storing. */
  filename: string;
  bytes: Buffer;
  /** Larger than the form's cap for one file: the rest was not read. */
  truncated: boolean;
}

export interface Form {
  fields: Map<string, string[]>;
  files: Upload[];
}

/** A form's text field (the first value), '' when missing. */
export const field = (form: Form, name: string) => form.fields.get(name)?.[0] ?? '';

// Plain forms are small; upload forms carry pictures and PDFs.
const FORM_LIMIT = 2 * MB;
/** One file at most (the PDF cap; pictures are held to less after reading). */
export const FILE_LIMIT = 30 * MB;
const UPLOAD_LIMIT = 120 * MB;
const MAX_FILES = 40;
const MAX_FIELDS = 2000;

function tooLarge(): HttpError {
  return new HttpError(413, { status: 'The form is too large' });
}

/** Reads an url-encoded or multipart form body. */
export async function readForm(req: http.IncomingMessage): Promise<Form> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) return readMultipart(req);
  const raw = await readBody(req, FORM_LIMIT);
  const fields = new Map<string, string[]>();
  for (const [k, v] of new URLSearchParams(raw.toString('utf8'))) {
    if (fields.size > MAX_FIELDS) throw tooLarge();
    fields.set(k, [...(fields.get(k) ?? []), v]);
  }
  return { fields, files: [] };
}

function readMultipart(req: http.IncomingMessage): Promise<Form> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > UPLOAD_LIMIT) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const fields = new Map<string, string[]>();
    const files: Upload[] = [];
    let received = 0;
    let failed = false;
    const fail = (err: HttpError) => {
      if (failed) return;
      failed = true;
      req.unpipe();
      req.resume();
      reject(err);
    };
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        limits: {
          fileSize: FILE_LIMIT,
          files: MAX_FILES,
          fields: MAX_FIELDS,
          fieldSize: FORM_LIMIT,
        },
      });
    } catch {
      reject(new HttpError(400, { status: 'The form could not be read' }));
      return;
    }
    bb.on('field', (name, value) => fields.set(name, [...(fields.get(name) ?? []), value]));
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      let truncated = false;
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => (truncated = true));
      stream.on('close', () => {
        const bytes = Buffer.concat(chunks);
        // A file input left empty still sends a part, without a name or bytes.
        if (bytes.length > 0 || info.filename)
          files.push({ field: name, filename: info.filename ?? '', bytes, truncated });
      });
    });
    bb.on('filesLimit', () => fail(tooLarge()));
    bb.on('error', () => fail(new HttpError(400, { status: 'The form could not be read' })));
    bb.on('close', () => {
      if (!failed)
        resolve({ fields, files: files.filter((f) => f.bytes.length > 0 || f.truncated) });
    });
    req.on('data', (c: Buffer) => {
      received += c.length;
      if (received > UPLOAD_LIMIT) fail(tooLarge());
    });
    req.pipe(bb);
  });
}

/** The request's cookies by name. */
export function cookies(req: http.IncomingMessage): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out.set(part.slice(0, i).trim(), part.slice(i + 1).trim());
  }
  return out;
}
