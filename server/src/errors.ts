/**
 * Errors that carry an HTTP status along with the JSON body for the client; the factories pair a
 * status with a fixed code for common cases, such as 404 with not_found.
 */
export type FieldErrors = Record<string, string>;

/** An error that reaches the client as {"error": {"message", "code", "fields"}}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
    readonly fields?: FieldErrors,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }

  body(): { error: Record<string, unknown> } {
    const error: Record<string, unknown> = { message: this.message, code: this.code };
    if (this.fields && Object.keys(this.fields).length > 0) error.fields = this.fields;
    // Merged last, so an extra key named message, code or fields replaces the value set above.
    if (this.extra) Object.assign(error, this.extra);
    return { error };
  }
}

export const notFound = (message = 'غير موجود'): ApiError =>
  new ApiError(404, message, 'not_found');

/**
 * Without a message, the first field's text becomes the message; an empty map falls back to the
 * general text.
 */
export const invalid = (fields: FieldErrors, message?: string): ApiError =>
  new ApiError(
    422,
    message ?? Object.values(fields)[0] ?? 'البيانات المرسلة غير صحيحة',
    'validation',
    fields,
  );

export const badState = (message: string): ApiError => new ApiError(409, message, 'bad_state');

export const unauthorized = (): ApiError =>
  new ApiError(401, 'انتهت الجلسة، سجّل الدخول من جديد', 'unauthorized');
