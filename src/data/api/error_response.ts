// The error body some servers send: {"errors": [{"code": ..., "message": ...}]}.

type Json = Record<string, unknown>;

/**
 * A missing key and null both give undefined, but any other non-text value throws: a numeric code
 * such as {"code": 417} fails the whole parse, and handleResponse then returns the reply without a
 * statusText.
 */
function optionalText(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v !== "string") throw new TypeError(`"${key}" is not text`);
  return v;
}

export class Errors {
  constructor(
    public code?: string,
    public message?: string,
  ) {}

  static fromJson(json: Json): Errors {
    return new Errors(optionalText(json, "code"), optionalText(json, "message"));
  }

  toJson(): Json {
    // Null keeps both keys in the JSON text, where undefined would drop them.
    return { code: this.code ?? null, message: this.message ?? null };
  }
}

export class ErrorResponse {
  constructor(public errors?: Errors[]) {}

  static fromJson(json: Json): ErrorResponse {
    const list = json["errors"];
    // An absent list stays undefined, distinct from an empty one, so toJson gives null or []
    // accordingly.
    if (list == null) return new ErrorResponse();
    if (!Array.isArray(list)) throw new TypeError('"errors" is not a list');
    return new ErrorResponse(
      list.map((e) => {
        // typeof also reports "object" for null and arrays.
        if (e === null || typeof e !== "object" || Array.isArray(e)) {
          throw new TypeError("an error entry is not an object");
        }
        return Errors.fromJson(e as Json);
      }),
    );
  }

  toJson(): Json {
    return { errors: this.errors ? this.errors.map((e) => e.toJson()) : null };
  }
}
