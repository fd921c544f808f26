import type { FastifyRequest } from 'fastify';

/** A posted form: its texts, and the files it carried (empty file inputs are left out). */
export class PostedForm {
  constructor(
    private readonly fields: Map<string, string[]>,
    readonly files: Map<string, Buffer>,
  ) {}

  text(name: string): string {
    return this.fields.get(name)?.[0] ?? '';
  }

  has(name: string): boolean {
    return this.fields.has(name);
  }

  file(name: string): Buffer | null {
    return this.files.get(name) ?? null;
  }
}

export class FormError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

const MAX_FIELDS = 400;

/** Reads an urlencoded or a multipart form whole; files over `fileLimit` bytes are refused. */
export async function readForm(request: FastifyRequest, fileLimit: number): Promise<PostedForm> {
  const fields = new Map<string, string[]>();
  const files = new Map<string, Buffer>();
  const add = (name: string, value: string) => {
    // The store cannot keep it on every engine; refused before anything is written.
    if (value.includes('\u0000'))
      throw new FormError('A field holds a NUL character, which cannot be stored.');
    const list = fields.get(name);
    if (list) list.push(value);
    else fields.set(name, [value]);
  };
  if (request.isMultipart()) {
    for await (const part of request.parts({
      limits: { fileSize: fileLimit, fields: MAX_FIELDS, files: 40 },
    })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.file.truncated) throw new FormError(`A file can be at most ${fileLimit} bytes.`, 413);
        if (bytes.length > 0) files.set(part.fieldname, bytes);
      } else add(part.fieldname, String(part.value ?? ''));
    }
  } else if (typeof request.body === 'string') {
    for (const [name, value] of new URLSearchParams(request.body)) add(name, value);
  }
  return new PostedForm(fields, files);
}
