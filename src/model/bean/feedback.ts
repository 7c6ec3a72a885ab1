// The feedback request body and the service's reply.

export interface FeedbackBean {
  /** Exactly as the user typed it, blanks included. */
  content: string;
}

export interface Result {
  code: number;
  msg: string;
  /** Whatever the service put there, as text; nothing reads it. */
  data?: string;
}

export function feedbackBeanToJson(bean: FeedbackBean): string {
  return JSON.stringify({ content: bean.content });
}

/**
 * Reads a reply. Throws a TypeError or SyntaxError describing the fault when the text is not a JSON
 * object with a numeric "code" and a text "msg".
 */
export function parseResult(text: string): Result {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`reply is not a JSON object: ${text.slice(0, 80)}`);
  }
  const obj = value as Record<string, unknown>;
  if (typeof obj.code !== 'number' || !Number.isFinite(obj.code)) {
    throw new TypeError(`reply field "code" is not a number: ${JSON.stringify(obj.code) ?? 'missing'}`);
  }
  if (typeof obj.msg !== 'string') {
    throw new TypeError(`reply field "msg" is not a text: ${JSON.stringify(obj.msg) ?? 'missing'}`);
  }
  const result: Result = { code: Math.trunc(obj.code), msg: obj.msg };
  if (obj.data !== undefined && obj.data !== null) {
    result.data = typeof obj.data === 'string' ? obj.data : JSON.stringify(obj.data);
  }
  return result;
}
