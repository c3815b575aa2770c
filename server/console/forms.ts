import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import busboy from 'busboy';
import { HttpError } from '../http/errors';
import { KB, MB, readBody } from '../http/limits';

/**
 * An uploaded file, streamed to a temporary file as it arrived; never held
 * whole in memory. The file is removed once the answer has been sent.
 */
export interface Upload {
  field: string;
  /** The name the browser sent: shown back, never used for storing. */
  filename: string;
  /** The temporary file. */
  path: string;
  size: number;
  /** Larger than the form's cap for one file: the rest was not read. */
  truncated: boolean;
}

export interface Form {
  fields: Map<string, string[]>;
  files: Upload[];
}

/** A form's text field (the first value), '' when missing. */
export const field = (form: Form, name: string) => form.fields.get(name)?.[0] ?? '';

/** The first bytes of an upload (what kind of file it is). */
export function uploadHead(upload: Upload, length: number): Buffer {
  const fd = fs.openSync(upload.path, 'r');
  try {
    const head = Buffer.alloc(Math.min(length, upload.size));
    fs.readSync(fd, head, 0, head.length, 0);
    return head;
  } finally {
    fs.closeSync(fd);
  }
}

/** The whole upload, for a file that is parsed in one piece (a CSV). */
export const uploadBytes = (upload: Upload): Buffer => fs.readFileSync(upload.path);

/** The form did not carry the expected token first: refused before the rest is read. */
export class FormRefused extends Error {
  constructor() {
    super('form refused');
  }
}

// Plain forms are small; upload forms carry pictures and PDFs.
// (an import's confirmation carries its CSV again).
const FORM_LIMIT = 8 * MB;
/** One file at most (the PDF cap; pictures are held to less after reading). */
export const FILE_LIMIT = 30 * MB;
const UPLOAD_LIMIT = 120 * MB;
const MAX_FILES = 40;
const MAX_FIELDS = 2000;
/** A plain form longer than this is read on only once its first field, the token, is checked. */
const TOKEN_WITHIN = 4 * KB;

function tooLarge(): HttpError {
  return new HttpError(413, { status: 'The form is too large' });
}

export interface FormOptions {
  /** Whether the first field, `_csrf`, holds the expected token. */
  token: (value: string) => boolean;
  /** Bytes the whole body may have (default: 8 MB, or 120 MB with files). */
  limit?: number;
  /** Whether the form may carry files (default true). */
  files?: boolean;
}

/**
 * Reads an url-encoded or multipart form body. Its first field must be the
 * `_csrf` token, checked before any more is read: a form from elsewhere is
 * refused (FormRefused) having cost only its first part.
 */
export async function readForm(req: http.IncomingMessage, opts: FormOptions): Promise<Form> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) return readMultipart(req, opts);
  const raw = await readBody(req, opts.limit ?? FORM_LIMIT, {
    gate: {
      after: TOKEN_WITHIN,
      async check(prefix) {
        const first = /^_csrf=([A-Za-z0-9_-]{1,200})&/.exec(prefix.toString('latin1'));
        if (!first || !opts.token(first[1])) throw new FormRefused();
      },
    },
  });
  const fields = new Map<string, string[]>();
  for (const [k, v] of new URLSearchParams(raw.toString('utf8'))) {
    if (fields.size > MAX_FIELDS) throw tooLarge();
    fields.set(k, [...(fields.get(k) ?? []), v]);
  }
  if (!opts.token(fields.get('_csrf')?.[0] ?? '')) throw new FormRefused();
  return { fields, files: [] };
}

/** Removes a form's temporary files. */
export function discardUploads(form: Form): void {
  for (const dir of new Set(form.files.map((f) => path.dirname(f.path))))
    fs.rm(dir, { recursive: true, force: true }, () => {});
}

function readMultipart(req: http.IncomingMessage, opts: FormOptions): Promise<Form> {
  const limit = opts.limit ?? UPLOAD_LIMIT;
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const fields = new Map<string, string[]>();
    const files: Upload[] = [];
    let received = 0;
    let failed = false;
    let tokenSeen = false;
    // Files still being written; the form is done once all are closed.
    let writing = 0;
    let parsed = false;
    let dir: string | undefined;
    const fail = (err: Error) => {
      if (failed) return;
      failed = true;
      // The rest is left unread; the answer closes the connection.
      req.unpipe();
      req.pause();
      discardUploads({ fields, files });
      reject(err);
    };
    const done = () => {
      if (failed || !parsed || writing > 0) return;
      resolve({ fields, files: files.filter((f) => f.size > 0 || f.truncated) });
    };
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        limits: {
          fileSize: FILE_LIMIT,
          files: opts.files === false ? 0 : MAX_FILES,
          fields: MAX_FIELDS,
          fieldSize: FORM_LIMIT,
        },
      });
    } catch {
      reject(new HttpError(400, { status: 'The form could not be read' }));
      return;
    }
    bb.on('field', (name, value) => {
      if (failed) return;
      if (!tokenSeen) {
        if (name !== '_csrf' || !opts.token(value)) return fail(new FormRefused());
        tokenSeen = true;
      }
      fields.set(name, [...(fields.get(name) ?? []), value]);
    });
    bb.on('file', (name, stream, info) => {
      if (failed || !tokenSeen) {
        stream.resume();
        return fail(new FormRefused());
      }
      dir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-upload-'));
      const upload: Upload = {
        field: name,
        filename: info.filename ?? '',
        path: path.join(dir, String(files.length)),
        size: 0,
        truncated: false,
      };
      files.push(upload);
      writing++;
      const out = fs.createWriteStream(upload.path);
      stream.on('data', (c: Buffer) => (upload.size += c.length));
      stream.on('limit', () => (upload.truncated = true));
      stream.pipe(out);
      out.on('close', () => {
        writing--;
        done();
      });
      out.on('error', () => fail(new HttpError(500, { status: 'The upload could not be kept' })));
    });
    bb.on('filesLimit', () => fail(tooLarge()));
    bb.on('error', () => fail(new HttpError(400, { status: 'The form could not be read' })));
    bb.on('close', () => {
      if (!tokenSeen) return fail(new FormRefused());
      parsed = true;
      done();
    });
    req.on('data', (c: Buffer) => {
      received += c.length;
      if (received > limit) fail(tooLarge());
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
