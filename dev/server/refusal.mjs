import { BodyTooLarge, readJsonBody } from './envelope.mjs';

/** A refused request: answered with an unsuccessful envelope. */
export class Refusal extends Error {
  constructor(message, code = 201) {
    super(message);
    this.code = code;
  }
}

/** A query parameter that must be present and not blank, trimmed. */
export function required(params, name, label = name) {
  const value = params.get(name);
  if (value === null || value.trim() === '') throw new Refusal(`参数错误：缺少 ${label}`);
  return value.trim();
}

/** The request's body, which must be a JSON object. */
export async function jsonBody(req) {
  let body;
  try {
    body = await readJsonBody(req);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw error;
    throw new Refusal('请求体不是有效的 JSON');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new Refusal('请求体必须是 JSON 对象');
  return body;
}
