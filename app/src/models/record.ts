// Records are classes (for instanceof and their getters) built from one object of named fields
// rather than a long positional argument list, where two neighbouring texts are easily swapped.

/**
 * The base class of a record with the fields `F`. Its constructor copies the fields onto the
 * instance as own properties, so a spread or an equality check sees exactly the fields; their
 * readonly marks are the ones `F` declares.
 */
export function recordOf<F extends object>(): new (fields: F) => F {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => F;
}
