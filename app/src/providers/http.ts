import { errorText, failure, success, type Outcome } from '../utils/outcome';
import { unauthorizedAnswer } from '../utils/session';
import { decodeBody } from './charset';
import { encodeForm, type FormField } from './form';
import { asJsonMap, parseJson, type JsonMap } from './json';

export type Method = 'GET' | 'POST' | 'PUT';
export type RequestHeaders = Readonly<Record<string, string>>;

const OK = 200;
const UNAUTHORIZED = 401;

/** What came back: the status and the body, decoded and parsed as JSON. */
export interface JsonAnswer {
  readonly status: number;
  readonly json: unknown;
}

/** What came back: the status, the body decoded by its charset, and the headers a file needs. */
export interface TextAnswer {
  readonly status: number;
  readonly text: string;
  readonly contentType: string | null;
  readonly contentDisposition: string | null;
}

/**
 * Every request of the app passes here, so a signed-in request that the server refuses for its
 * token (401) ends the session in one place.
 */
async function receive(
  url: string,
  init: RequestInit & { headers: RequestHeaders },
): Promise<Outcome<TextAnswer>> {
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(url, init);
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (thrown) {
    return failure(errorText(thrown));
  }
  if (response.status === UNAUTHORIZED) unauthorizedAnswer(init.headers.authorization);
  const contentType = response.headers.get('content-type');
  const text = decodeBody(bytes, contentType);
  if (!text.ok) return text;
  return success({
    status: response.status,
    text: text.value,
    contentType,
    contentDisposition: response.headers.get('content-disposition'),
  });
}

async function send(
  url: string,
  init: RequestInit & { headers: RequestHeaders },
): Promise<Outcome<JsonAnswer>> {
  const answer = await receive(url, init);
  if (!answer.ok) return answer;
  const json = parseJson(answer.value.text);
  return json.ok ? success({ status: answer.value.status, json: json.value }) : json;
}

/** A GET whose answer is text of any kind (a file), whatever its status. */
export function requestText(url: string, headers: RequestHeaders): Promise<Outcome<TextAnswer>> {
  return receive(url, { method: 'GET', headers: { ...headers } });
}

/** One request whose body, when fields are given, is a URL-encoded UTF-8 form. */
export async function requestJson(
  method: Method,
  url: string,
  headers: RequestHeaders,
  fields?: readonly FormField[],
): Promise<Outcome<JsonAnswer>> {
  if (fields === undefined) return send(url, { method, headers: { ...headers } });
  const body = encodeForm(fields);
  if (!body.ok) return body;
  return send(url, {
    method,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: body.value,
  });
}

/**
 * One request whose answer must be a JSON object. Its HTTP status is not looked at, unless
 * `onlyOk` asks for a 200: a refusal's body is then no record or list.
 */
export async function requestObject(
  method: Method,
  url: string,
  headers: RequestHeaders,
  fields?: readonly FormField[],
  { onlyOk = false }: { readonly onlyOk?: boolean } = {},
): Promise<Outcome<JsonMap>> {
  const answer = await requestJson(method, url, headers, fields);
  if (!answer.ok) return answer;
  if (onlyOk && answer.value.status !== OK)
    return failure(`HttpException: the server answered ${answer.value.status}`);
  return asJsonMap(answer.value.json);
}

/** A multipart POST; the platform's FormData sets the content type and its boundary. */
export async function postMultipart(
  url: string,
  headers: RequestHeaders,
  form: FormData,
): Promise<Outcome<JsonAnswer>> {
  return send(url, { method: 'POST', headers: { ...headers }, body: form });
}
