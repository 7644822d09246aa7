/**
 * A refusal in the storage API's own form. Its body carries the real status as text; the HTTP
 * status is 400 for every client fault and 500 otherwise, as the hosted service answers, except
 * an oversize body, which is a 413 so that proxies and clients see it for what it is, and a route
 * the emulator lacks, a 501.
 */
export class StorageError extends Error {
  readonly code: string;
  readonly statusCode: string;
  readonly error: string;

  constructor(code: string, statusCode: string, error: string, message: string) {
    super(message);
    this.name = 'StorageError';
    this.code = code;
    this.statusCode = statusCode;
    this.error = error;
  }

  get httpStatus(): 400 | 413 | 500 | 501 {
    if (this.statusCode === '500' || this.statusCode === '501') return Number(this.statusCode) as 500 | 501;
    return this.statusCode === '413' ? 413 : 400;
  }

  toJSON() {
    return { statusCode: this.statusCode, code: this.code, error: this.error, message: this.message };
  }
}

export const noSuchBucket = () => new StorageError('NoSuchBucket', '404', 'Bucket not found', 'Bucket not found');

export const noSuchKey = () => new StorageError('NoSuchKey', '404', 'not_found', 'Object not found');

export const invalidKey = (name: string) => new StorageError('InvalidKey', '400', 'InvalidKey', `Invalid key: ${name}`);

export const invalidBucketName = (name: string) =>
  new StorageError('InvalidBucketName', '400', 'InvalidBucketName', `Bucket name invalid: ${name}`);

export const duplicate = () =>
  new StorageError('ResourceAlreadyExists', '409', 'Duplicate', 'The resource already exists');

export const accessDenied = (message: string) => new StorageError('AccessDenied', '403', 'Unauthorized', message);

export const entityTooLarge = () =>
  new StorageError('EntityTooLarge', '413', 'Payload too large', 'The object exceeded the maximum allowed size');

export const invalidMimeType = (mimetype: string) =>
  new StorageError('InvalidMimeType', '415', 'invalid_mime_type', `mime type ${mimetype} is not supported`);

export const invalidJwt = (message: string) => new StorageError('InvalidJWT', '401', 'Unauthorized', message);

export const invalidRequest = (message: string) => new StorageError('InvalidRequest', '400', 'InvalidRequest', message);

/** A route of the hosted service that the emulator does not offer. */
export const notImplemented = (method: string, path: string) =>
  new StorageError('NotImplemented', '501', 'Not Implemented', `${method} ${path} is not implemented by the emulator`);

export const internalError = () => new StorageError('InternalError', '500', 'internal', 'Internal Server Error');

/** Maps what the database refused to the service's answer; anything else is not a refusal. */
export function fromDatabaseError(error: unknown): StorageError | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === '42501') {
    // A rule of the schema that gives its reason is answered with it; a policy's refusal as the hosted service words it.
    const message = (error as { message?: unknown }).message;
    const reasoned = typeof message === 'string' && !/^(new row violates|permission denied)/.test(message);
    return accessDenied(reasoned ? message : 'new row violates row-level security policy');
  }
  if (code === '23505') return duplicate();
  return undefined;
}
