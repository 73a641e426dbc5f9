/*
 * Sends HTTP requests to the back end and the AI service, and turns failures into errors a caller
 * can show. Record calls and the product list go through the plain verbs, which treat a 404 or the
 * sign-out marker as a forced logout; product writes, filtered lists, uploads, AI and login-code
 * calls go straight to the senders and leave a reply's status to the calling method. Requests that
 * carry a token get it first, so a missing login fails before anything is sent. The senders share
 * one timer helper, which aborts the fetch when the limit runs out. Module state is the
 * replaceable file reader and the time limits; the login itself lives in the storage and session
 * services.
 */
import { ApiConfig } from '../config/api_config.ts';
import { Settings } from '../config/settings.ts';
import { keyNotAList, replyList } from '../data/list_reply.ts';
import { DynamicRecord, ImageUploadResponse, isJsonMap, Product, type JsonMap } from '../data/models.ts';
import { AppException, errorText, TimeoutException } from '../kernel/app_exception.ts';
import {
  buildFilteredListUrl,
  buildUri,
  encodeAddress,
  encodeFormComponent,
  type QueryParams,
} from '../kernel/query_text.ts';
import { valueText } from '../kernel/value_text.ts';
import { readPickedFile } from '../platform/file_picker.ts';
import { DebugUtils } from '../utils/debug_utils.ts';
import { CompanySessionStore } from './company_session.ts';
import { handleForceLogout, resetSession } from './force_logout.ts';
import { LanguageService } from './language_service.ts';
import { UserStorageService } from './user_storage_service.ts';

/** A reply read in full. Header names are lower-case. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A reply whose body is still to be read. */
export interface StreamedResponse {
  status: number;
  headers: Record<string, string>;
  /**
   * Reads the body over the network, so it can still fail after the status is known. A fetch body
   * can be consumed once: call either this or `bytes`, not both.
   */
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/** One file part of a multipart request. */
export interface MultipartFile {
  field: string;
  fileName: string;
  /** "application/octet-stream" when absent. */
  contentType?: string;
  bytes: Uint8Array | ArrayBuffer | Blob;
}

/** Reads a local file by path; null when there is none. */
export type LocalFileReader = (path: string) => Promise<Blob | null>;

/** The HTTP exchange itself failed: no connection, or the exchange broke off. */
export class ClientException extends Error {
  constructor(message = 'Failed to fetch', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ClientException';
  }

  /**
   * Leaves out the cause, so text built from this error shows just the message given to the
   * constructor.
   */
  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

/** The record was created (a 2xx reply) but the reply does not read as one; the text is the usual failure's. */
export class CreatedReplyUnreadable extends AppException {}

/** Time limits of the client, in milliseconds. Only tests change them. */
export const apiTimeLimits = {
  standardMs: 30_000,
  longMs: 300_000,
};

/**
 * Matched as plain substrings of the address, so each fragment must be specific enough not to
 * occur in an address that needs the user's own token.
 */
const PUBLIC_ENDPOINTS: readonly string[] = [
  '/otp/isWhitelisted',
  '/otp/verifyOtp',
  '/otp?',
  '/tql/user?filter=phone',
];
/**
 * A saved token that starts with this text counts as no token at all and leads to the forced
 * logout.
 */
const INVALID_TOKEN_PREFIX = 'valid_token_for_user_';
/**
 * Anchored at both ends, so an entity name cannot bring a "/", "?" or "." into the address and
 * stays a single path segment.
 */
const ENTITY_NAME = /^[A-Za-z0-9_]+$/;
/**
 * An optional leading "+" and then digits alone: "+62812" passes, "62 812" and "62812&x=1" do not.
 */
const PHONE_TEXT = /^\+?[0-9]*$/;
const CONNECTION_FAILED = 'Koneksi internet bermasalah atau server tidak dapat dijangkau';
const CONNECTION_TIMEOUT = 'Koneksi timeout, coba lagi';
const OCTET_STREAM = 'application/octet-stream';

type PlainMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

// Files picked in this run are read back by their path.
let localFileReader: LocalFileReader = readPickedFile;

/** Installs how `uploadImage` reads a local file (the platform's file system). */
export function setLocalFileReader(reader: LocalFileReader): void {
  // Replaces the reader for the whole module, so every later upload uses the new one.
  localFileReader = reader;
}

function logApi(message: string, functionName: string): void {
  DebugUtils.logApi(message, null, functionName);
}

function logError(message: string, functionName: string, error?: unknown): void {
  DebugUtils.logError(message, functionName, null, error);
}

/**
 * Both ends count: 200 and 299 are successes, 199 and 300 are not.
 */
function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Copies the headers into a plain object, so that replies can be passed around without the fetch
 * types. Look names up in lower case.
 */
function headerMap(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {};
  headers.forEach((value, name) => {
    map[name.toLowerCase()] = value;
  });
  return map;
}

/** Failures of fetch itself become `ClientException`; its own text may carry the address, so it is not kept. */
function asClientFailure(error: unknown): unknown {
  // Errors that are already mapped pass unchanged, so an error that goes through here twice is not
  // wrapped twice.
  if (error instanceof TimeoutException || error instanceof ClientException) return error;
  return new ClientException('Failed to fetch', { cause: error });
}

/**
 * The back end's sign-out marker: the reply is a JSON object, not a record (it has no "id"), whose
 * own top-level "error" is "Not found". The same text inside a record (a name, a note, a stored
 * "error" field) never counts.
 */
function carriesNotFoundMarker(body: string): boolean {
  // A cheap look at the first character that spares parsing lists, HTML pages and empty bodies.
  if (!body.trimStart().startsWith('{')) return false;
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    // A body that starts like an object but does not parse carries no marker; the caller of the
    // request still gets it to judge.
    return false;
  }
  // Looks at own top-level keys only. {"error":"Not found"} gives true, {"id":7,"error":"Not
  // found"} gives false because of the "id", and {"data":{"error":"Not found"}} gives false
  // because the key is nested.
  return (
    isJsonMap(decoded) &&
    !Object.hasOwn(decoded, 'id') &&
    Object.hasOwn(decoded, 'error') &&
    decoded.error === 'Not found'
  );
}

/**
 * Throws in two ways: JSON.parse raises a SyntaxError on malformed or empty text, and valid JSON
 * of another shape, such as a list, raises the TypeError. `what` serves only to name the reply in
 * that message.
 */
function jsonObject(body: string, what: string): JsonMap {
  const decoded: unknown = JSON.parse(body);
  if (!isJsonMap(decoded)) throw new TypeError(`${what} is not a JSON object`);
  return decoded;
}

/**
 * Without an id this is the collection's address, with one it is the record's. The test is against
 * undefined, so an id of 0 still yields ".../0". A string id is percent-encoded, so "a/b" becomes
 * "a%2Fb" and adds no path segment.
 */
function entityAddress(entity: string, id?: number | string): string {
  if (!ENTITY_NAME.test(entity)) throw new AppException(`Invalid entity name: ${entity}`);
  const collection = `${ApiConfig.apiBaseUrl}/tql/${entity}`;
  return id === undefined ? collection : `${collection}/${encodeURIComponent(String(id))}`;
}

/** Maps a failed write the way the record and product writes report it. */
function writeFailure(prefix: string, error: unknown): AppException {
  // The two network failures get a fixed text without the prefix. Everything else, an AppException
  // included, becomes a new AppException with the prefix in front, so a subclass that callers must
  // recognise has to be let through before this is called.
  if (error instanceof ClientException) return new AppException(CONNECTION_FAILED);
  if (error instanceof TimeoutException) return new AppException(CONNECTION_TIMEOUT);
  return new AppException(prefix + errorText(error));
}

/** The login-code calls and the plain read report a time-out as the record calls do. */
function withTimeoutText(error: unknown): unknown {
  // Changes time-outs alone; a ClientException or any other error comes back as the same object.
  return error instanceof TimeoutException ? new AppException(CONNECTION_TIMEOUT) : error;
}

/**
 * Unlike the record calls, keeps the underlying text as a detail in each of the three messages.
 */
function uploadFailure(error: unknown): AppException {
  const text = errorText(error);
  if (error instanceof ClientException) return new AppException(`${CONNECTION_FAILED}. Detail: ${text}`);
  if (error instanceof TimeoutException)
    return new AppException(`Upload timeout, coba lagi. Detail: ${text}`);
  return new AppException(`Upload gagal: ${text}`);
}

/**
 * Races the work against a timer. The work must have been started with this controller's signal,
 * or the abort would not reach it. A null limit returns the work as it is, with no timer.
 */
function withLimit<T>(
  work: Promise<T>,
  controller: AbortController,
  limitMs: number | null,
  onTimeout: () => Error,
) {
  if (limitMs === null) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      // The promise is settled with the time-out first. The abort then makes the fetch fail as
      // well, but that later rejection has no effect, so the caller sees the time-out and not an
      // aborted request.
      reject(onTimeout());
      controller.abort();
    }, limitMs);
    work.then(
      (value) => {
        // The timer has to go on success as well as on failure. Left running, it would later fire
        // the abort, which for a streamed reply could cut off a body that is still being read.
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function timeoutFailure(limitMs: number): TimeoutException {
  // The text is in seconds and the second argument in milliseconds: 30000 reads as "30 seconds".
  return new TimeoutException(`Request timed out after ${limitMs / 1000} seconds`, limitMs);
}

/** Sends and reads the whole reply; the limit covers both and aborts the request when it runs out. */
function send(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: BodyInit | undefined,
  limitMs: number | null,
): Promise<HttpResponse> {
  const controller = new AbortController();
  // Starts at once and reads the body inside the same promise, which is why a reply that begins in
  // time but trickles in too slowly still runs into the limit.
  const exchange = (async () => {
    try {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      return { status: response.status, headers: headerMap(response.headers), body: await response.text() };
    } catch (error) {
      throw asClientFailure(error);
    }
  })();
  // The `?? 0` only satisfies the types: with a null limit no timer is set and this callback never
  // runs.
  return withLimit(exchange, controller, limitMs, () => timeoutFailure(limitMs ?? 0));
}

/** Sends and waits for the reply to begin; the limit covers only that wait. */
function sendStreamed(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: BodyInit,
  limitMs: number,
  onTimeout: () => Error = () => timeoutFailure(limitMs),
): Promise<StreamedResponse> {
  const controller = new AbortController();
  // Resolves as soon as fetch delivers the status and headers. That clears the timer, so reading
  // the body afterwards has no limit of its own.
  const exchange = (async () => {
    let response: Response;
    try {
      response = await fetch(url, { method, headers, body, signal: controller.signal });
    } catch (error) {
      throw asClientFailure(error);
    }
    // Gives a connection lost during the body the same ClientException as one lost before the
    // reply, so callers handle one kind of failure. A second read of a body already consumed also
    // surfaces this way.
    const read = async <T>(reader: () => Promise<T>): Promise<T> => {
      try {
        return await reader();
      } catch (error) {
        throw asClientFailure(error);
      }
    };
    return {
      status: response.status,
      headers: headerMap(response.headers),
      text: () => read(() => response.text()),
      bytes: () => read(async () => new Uint8Array(await response.arrayBuffer())),
    };
  })();
  // A caller may pass its own `onTimeout` to log or word the time-out differently; it runs once,
  // when the limit is reached.
  return withLimit(exchange, controller, limitMs, onTimeout);
}

/**
 * The type matters because a multipart part takes its Content-Type from its Blob. A Blob that
 * already has the wanted type is reused, any other is wrapped again with the new type.
 */
function asBlob(bytes: Uint8Array | ArrayBuffer | Blob, type: string): Blob {
  if (bytes instanceof Blob) return bytes.type === type ? bytes : new Blob([bytes], { type });
  return new Blob([bytes as Uint8Array<ArrayBuffer> | ArrayBuffer], { type });
}

/** The record API client, and the product, upload, AI and login-code calls. */
export class ApiService {
  /**
   * Tests the address text and not a parsed path: an address with "/otp?to=628" matches the
   * fragment "/otp?", while "/otp/other" matches none.
   */
  static isPublicEndpoint(address: string): boolean {
    return PUBLIC_ENDPOINTS.some((fragment) => address.includes(fragment));
  }

  /** The public token for a public address; else the saved token, trimmed; else the forced logout. */
  static async _getAuthToken(address?: string): Promise<string> {
    // Decided before storage is touched, so a public address works with nobody logged in. Callers
    // that pass no address always need the saved token.
    if (address !== undefined && ApiService.isPublicEndpoint(address)) return Settings.publicToken;
    const token = await UserStorageService.getOauthToken();
    // Null, blank and placeholder-prefixed tokens fall through to the logout. Surrounding spaces
    // are trimmed because the value goes straight into the Authorization header.
    if (token !== null && token.trim() !== '' && !token.startsWith(INVALID_TOKEN_PREFIX)) return token.trim();
    // This call always throws, so the method either returns a non-empty saved token or fails.
    return ApiService._forceLogout('Invalid OAuth token detected - forcing logout', '_getAuthToken');
  }

  static async _getAuthHeaders(
    address?: string,
    extra?: Record<string, string>,
  ): Promise<Record<string, string>> {
    const token = await ApiService._getAuthToken(address);
    // `extra` is spread last, so a caller can override either of the default headers by using the
    // same name.
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...extra };
  }

  /** Clears the saved login and company data, lets the root gate switch to the login screen, and fails. */
  static async _forceLogout(message: string, functionName: string): Promise<never> {
    logError(message, functionName);
    // Stored data is cleared, and awaited, before the session is reset and the logout handler is
    // started, so those two run with the saved login already gone. If a clearing step fails, the
    // rest is not reached and its error goes to the caller instead.
    await UserStorageService.clearUserData();
    await CompanySessionStore.instance.clear();
    resetSession();
    // Not awaited, so the caller's failure does not wait for the handler to finish.
    void handleForceLogout();
    // Ends the request that led here. The return type `never` rests on this throw and lets callers
    // write no code for a return.
    throw new AppException('FORCE_LOGOUT');
  }

  /** GET with the public token on a public address; any status is returned. */
  static async rawGet(url: string): Promise<HttpResponse> {
    const fn = 'rawGet';
    const address = encodeAddress(url);
    logApi(`rawGet: ${address}`, fn);
    // The token is chosen from the address as the caller gave it, not from its encoded form. A
    // failure here lies outside the try below and reaches the caller unchanged.
    const headers = await ApiService._getAuthHeaders(url, { 'Content-Type': 'application/json' });
    let response: HttpResponse;
    try {
      response = await send('GET', address, headers, undefined, apiTimeLimits.standardMs);
    } catch (error) {
      // Only the time-out gets the user-facing text; a lost connection stays a ClientException.
      throw withTimeoutText(error);
    }
    logApi(`rawGet Response Status: ${response.status}`, fn);
    logApi(`rawGet Response Body: ${response.body}`, fn);
    return response;
  }

  /** `queryParams` replaces the address's query; a list of pairs may repeat a name. */
  static get(url: string, queryParams?: QueryParams): Promise<HttpResponse> {
    // Unlike the other verbs, builds the address with `buildUri`, which takes in the query
    // parameters.
    return ApiService._plain('GET', buildUri(url, queryParams));
  }

  static post(url: string, data: JsonMap): Promise<HttpResponse> {
    return ApiService._plain('POST', encodeAddress(url), data);
  }

  static put(url: string, data: JsonMap): Promise<HttpResponse> {
    return ApiService._plain('PUT', encodeAddress(url), data);
  }

  static patch(url: string, data: JsonMap): Promise<HttpResponse> {
    return ApiService._plain('PATCH', encodeAddress(url), data);
  }

  static delete(url: string): Promise<HttpResponse> {
    return ApiService._plain('DELETE', encodeAddress(url));
  }

  /**
   * The common path of the four verbs with a body or none: headers, send, then the sign-out check.
   * Other statuses, 500 included, are returned as normal replies, so callers must check the status
   * themselves.
   */
  private static async _plain(method: PlainMethod, address: string, data?: JsonMap): Promise<HttpResponse> {
    const fn = `ApiService.${method.toLowerCase()}`;
    try {
      // No address is passed, so the public token is never used here, even for an address on the
      // public list.
      const headers = await ApiService._getAuthHeaders();
      logApi(`${method}: ${address}`, fn);
      if (data !== undefined) logApi(`Body: ${valueText(data)}`, fn);
      // Absent data sends no body at all, while an empty object is sent as "{}".
      const body = data === undefined ? undefined : JSON.stringify(data);
      const response = await send(method, address, headers, body, apiTimeLimits.standardMs);
      logApi(`Response Status: ${response.status}`, fn);
      logApi(`Response Body: ${response.body}`, fn);
      // Either sign is enough: a 404 whatever its body says, or the marker under any status, even
      // 200.
      if (response.status === 404 || carriesNotFoundMarker(response.body)) {
        // Throws after clearing the login, so the reply is not returned. The catch below logs that
        // error too and passes it on.
        await ApiService._forceLogout('🚫 Not found error detected - forcing logout', fn);
      }
      return response;
    } catch (error) {
      logError(`${method} Error`, fn, error);
      throw error;
    }
  }

  /** POSTs to the entity's collection; the created record (a JSON object) on 200 to 299. */
  static async createRecord(entity: string, data: JsonMap): Promise<JsonMap> {
    const fn = 'createRecord';
    let response: HttpResponse;
    try {
      const url = entityAddress(entity);
      logApi(`POST: ${url}`, fn);
      logApi(`Create data: ${valueText(data)}`, fn);
      response = await ApiService.post(url, data);
      logApi(`Create response status: ${response.status}`, fn);
      logApi(`Create response body: ${response.body}`, fn);
      // Parsed inside the try, so a success reply that is no JSON object is reported as a failed
      // create, although the server answered with a 2xx.
      if (isSuccess(response.status)) return jsonObject(response.body, 'The create reply');
    } catch (error) {
      logError('Create error in createRecord', fn, error);
      throw writeFailure('Failed to create record: ', error);
    }
    // Stands after the try so that the catch does not add the prefix a second time. A 422 with
    // body "x" gives "Failed to create record: 422 - x". A 404 does not get this far, since `post`
    // has already thrown.
    throw new AppException(`Failed to create record: ${response.status} - ${response.body}`);
  }

  static async updateRecord(entity: string, id: number | string, data: JsonMap): Promise<void> {
    const fn = 'updateRecord';
    let response: HttpResponse;
    try {
      const url = entityAddress(entity, id);
      logApi(`PUT: ${url}`, fn);
      logApi(`Entity: ${entity}, ID: ${id} (type: ${typeof id})`, fn);
      logApi(`Update data: ${valueText(data)}`, fn);
      response = await ApiService.put(url, data);
      logApi(`Update response status: ${response.status}`, fn);
      logApi(`Update response body: ${response.body}`, fn);
      // Any 2xx is enough; the body is logged but not parsed, so an empty reply is fine.
      if (isSuccess(response.status)) return;
    } catch (error) {
      logError('Update error in updateRecord', fn, error);
      throw writeFailure('Failed to update record: ', error);
    }
    // Reached only with a reply outside 200 to 299; a request that failed outright has left
    // through the catch.
    throw new AppException(`Failed to update record: ${response.status} - ${response.body}`);
  }

  static async deleteRecord(entity: string, id: number | string): Promise<void> {
    const fn = 'deleteRecord';
    let response: HttpResponse;
    try {
      const url = entityAddress(entity, id);
      logApi(`DELETE: ${url}`, fn);
      response = await ApiService.delete(url);
      logApi(`Delete response status: ${response.status}`, fn);
      logApi(`Delete response body: ${response.body}`, fn);
      if (isSuccess(response.status)) return;
    } catch (error) {
      logError('Delete error in deleteRecord', fn, error);
      // Unlike create and update, keeps the error's own text for lost connections and time-outs as
      // well, behind the prefix.
      throw new AppException(`Failed to delete record: ${errorText(error)}`);
    }
    throw new AppException(`Failed to delete record: ${response.status} - ${response.body}`);
  }

  /** The entity's records matching the filter text; never signs out on a reply. */
  static async getRecordsWithFilter(entity: string, filter: string): Promise<DynamicRecord[]> {
    const fn = 'getRecordsWithFilter';
    // Built before the try so that the catch can log it too; the entity name is checked before the
    // address is used for a request.
    const collection = `${ApiConfig.apiBaseUrl}/tql/${entity}`;
    try {
      if (!ENTITY_NAME.test(entity)) throw new AppException(`Invalid entity name: ${entity}`);
      const url = buildFilteredListUrl(collection, filter);
      logApi(`GET: ${url}`, fn);
      const headers = await ApiService._getAuthHeaders();
      // Calls `send` directly instead of `get`, since `get` would turn a 404 into a forced logout.
      // Here a 404 is just "Failed to load records: 404". A missing saved token still signs out,
      // through the headers above.
      const response = await send('GET', url, headers, undefined, apiTimeLimits.standardMs);
      logApi(`Response Status: ${response.status}`, fn);
      // Only 200 is accepted, not the whole 2xx range as in the writes.
      if (response.status !== 200) throw new AppException(`Failed to load records: ${response.status}`);
      const decoded: unknown = JSON.parse(response.body);
      const items = replyList(decoded, {
        notList: keyNotAList,
        noKey: 'one',
        other: () => new AppException('Unexpected response format'),
      });
      return items.map((item) => {
        // One item of the wrong shape fails the whole list; bad items are not dropped silently.
        if (!isJsonMap(item)) throw new TypeError('A record of the reply is not a JSON object');
        return DynamicRecord.fromJson(item);
      });
    } catch (error) {
      logError('API Error in getRecordsWithFilter', fn, error);
      logError(`Request URL: ${collection}`, fn);
      throw error;
    }
  }

  static async getProducts(companyId: number): Promise<Product[]> {
    const fn = 'getProducts';
    const collection = `${ApiConfig.apiBaseUrl}/tql/sku`;
    // The filter is field, operator and value joined by commas: company 5 gives "company_id,eq,5".
    const params = { filter: `company_id,eq,${companyId}` };
    try {
      logApi(`GET Products: ${collection}?filter=company_id,eq,${companyId}`, fn);
      // Goes through `get`, so in contrast to the filtered record list a 404 or the marker signs
      // the user out here.
      const response = await ApiService.get(collection, params);
      logApi(`Products Response: ${response.body}`, fn);
      if (response.status !== 200) throw new AppException(`Failed to load products: ${response.status}`);
      const decoded: unknown = JSON.parse(response.body);
      // One factory serves both the missing-key case and the other unexpected shapes, so both give
      // the same message.
      const unexpected = () => new AppException('Unexpected response format for products');
      const items = replyList(decoded, { notList: keyNotAList, noKey: unexpected, other: unexpected });
      return items.map((item) => {
        if (!isJsonMap(item)) throw new TypeError('A product of the reply is not a JSON object');
        return Product.fromJson(item);
      });
    } catch (error) {
      logError('Products API Error in getProducts', fn, error);
      logError(`Request URL: ${buildUri(collection, params)}`, fn);
      throw error;
    }
  }

  static async createProduct(data: JsonMap): Promise<Product> {
    const fn = 'createProduct';
    let response: HttpResponse;
    try {
      const url = `${ApiConfig.apiBaseUrl}/tql/sku`;
      logApi(`POST Product: ${url}`, fn);
      logApi(`Product data: ${valueText(data)}`, fn);
      // Uses the product sender and not `post`: a 404 comes back as a reply and ends as a failed
      // create, with the login kept.
      response = await ApiService._productRequest('POST', url, data);
      logApi(`Create product response status: ${response.status}`, fn);
      logApi(`Create product response body: ${response.body}`, fn);
      if (isSuccess(response.status)) {
        // Separates "created but unreadable" from "not created". After the first, sending the data
        // again could add the product twice, so the caller needs a distinct type to tell them
        // apart.
        try {
          return Product.fromJson(jsonObject(response.body, 'The create reply'));
        } catch (error) {
          throw new CreatedReplyUnreadable(`Failed to create product: ${errorText(error)}`);
        }
      }
    } catch (error) {
      logError('Create product error in createProduct', fn, error);
      // Must come before `writeFailure`, which would turn it into a plain AppException with the
      // prefix doubled and lose the distinction.
      if (error instanceof CreatedReplyUnreadable) throw error;
      throw writeFailure('Failed to create product: ', error);
    }
    throw new AppException(`Failed to create product: ${response.status} - ${response.body}`);
  }

  static async updateProduct(id: number, data: JsonMap): Promise<void> {
    const fn = 'updateProduct';
    let response: HttpResponse;
    try {
      const url = `${ApiConfig.apiBaseUrl}/tql/sku/${id}`;
      logApi(`PUT Product: ${url}`, fn);
      logApi(`Update product data: ${valueText(data)}`, fn);
      response = await ApiService._productRequest('PUT', url, data);
      logApi(`Update product response status: ${response.status}`, fn);
      logApi(`Update product response body: ${response.body}`, fn);
      // Success is judged by the status alone; the updated product is not read back from the
      // reply.
      if (isSuccess(response.status)) return;
    } catch (error) {
      logError('Update product error in updateProduct', fn, error);
      throw writeFailure('Failed to update product: ', error);
    }
    throw new AppException(`Failed to update product: ${response.status} - ${response.body}`);
  }

  static async deleteProduct(id: number): Promise<void> {
    const fn = 'deleteProduct';
    let response: HttpResponse;
    try {
      const url = `${ApiConfig.apiBaseUrl}/tql/sku/${id}`;
      logApi(`DELETE Product: ${url}`, fn);
      response = await ApiService._productRequest('DELETE', url);
      logApi(`Delete product response status: ${response.status}`, fn);
      logApi(`Delete product response body: ${response.body}`, fn);
      if (isSuccess(response.status)) return;
    } catch (error) {
      logError('Delete product error in deleteProduct', fn, error);
      // As with record deletion, network failures are not given the fixed connection texts.
      throw new AppException(`Failed to delete product: ${errorText(error)}`);
    }
    throw new AppException(`Failed to delete product: ${response.status} - ${response.body}`);
  }

  /**
   * Authenticates and sends like the plain verbs but without their sign-out check, so product
   * writes see each status, 404 included. An unusable saved token still forces the logout while
   * the headers are built. Errors are left for the callers to log and word.
   */
  private static async _productRequest(
    method: PlainMethod,
    url: string,
    data?: JsonMap,
  ): Promise<HttpResponse> {
    const headers = await ApiService._getAuthHeaders();
    const body = data === undefined ? undefined : JSON.stringify(data);
    return send(method, encodeAddress(url), headers, body, apiTimeLimits.standardMs);
  }

  /** Uploads a product photo from a local path to "/upload/sku". */
  static async uploadImage(path: string, companyId: string): Promise<ImageUploadResponse> {
    const fn = 'uploadImage';
    const url = `${ApiConfig.apiBaseUrl}/upload/sku`;
    logApi('═'.repeat(47), fn);
    logApi(`[UPLOAD START] Uploading image to: ${url}`, fn);
    logApi(`[UPLOAD] Company ID: ${companyId}`, fn);
    logApi(`[UPLOAD] File path/data length: ${path.length} chars`, fn);
    if (path.startsWith('http')) {
      logApi('[UPLOAD] File type: URL', fn);
    } else if (path.startsWith('data:')) {
      // For log text only: "data:image/png;base64,AAAA" gives "image/png". The cut keeps the
      // encoded content out of this line.
      const mediaType = path.slice('data:'.length).split(/[;,]/)[0];
      logApi(`[UPLOAD] File type: Data URL (${mediaType})`, fn);
    } else {
      logApi('[UPLOAD] File type: Local path', fn);
    }
    try {
      const token = await ApiService._getAuthToken();
      logApi('[UPLOAD] Calling mobile upload...', fn);
      return await ApiService._uploadImageMobile(url, path, companyId, token);
    } catch (error) {
      // Single point where upload errors get their final wording. The inner method throws raw
      // errors, so nothing is prefixed twice by this mapping.
      throw uploadFailure(error);
    }
  }

  static async _uploadImageMobile(
    url: string,
    path: string,
    companyId: string,
    token: string,
  ): Promise<ImageUploadResponse> {
    const fn = '_uploadImageMobile';
    const step = (n: number, text: string) => logApi(`[MOBILE UPLOAD] Step ${n}: ${text}`, fn);
    try {
      step(1, `Checking file at path: ${path}`);
      // Web addresses and data URLs never reach the reader; they count as no local file and fail
      // with the same "File not found" error as a missing path.
      const local = path.startsWith('http') || path.startsWith('data:') ? null : await localFileReader(path);
      if (local === null) throw new AppException(`File not found at path: ${path}`);
      step(2, 'File exists');
      step(3, `File size: ${local.size} bytes (${(local.size / 1024).toFixed(2)} KB)`);
      // Keeps what follows the last "/": "/tmp/a.jpg" gives "a.jpg". With no slash, lastIndexOf is
      // -1, the slice starts at 0 and the whole path is the name.
      const fileName = path.slice(path.lastIndexOf('/') + 1);
      step(4, 'Creating multipart request');
      const form = new FormData();
      step(5, 'Adding Authorization header');
      // Content-Type is left out on purpose of the protocol: fetch writes it for a FormData body
      // together with the boundary the server needs to split the parts. Setting it by hand would
      // lose that boundary.
      const headers = { Authorization: `Bearer ${token}` };
      step(6, `Adding file part "file" (${fileName}, ${local.size} bytes)`);
      // The part is labelled as a plain byte stream whatever type the picked file reports.
      form.append('file', asBlob(local, OCTET_STREAM), fileName);
      step(7, `Adding field company_id: ${companyId}`);
      form.append('company_id', companyId);
      step(8, 'Sending request (limit 5 minutes)...');
      const response = await sendStreamed('POST', url, headers, form, apiTimeLimits.longMs, () => {
        logApi('[MOBILE UPLOAD] Request timed out after 5 minutes', fn);
        return new TimeoutException('Upload timed out after 5 minutes', apiTimeLimits.longMs);
      });
      step(9, 'Response received');
      step(10, `Response status: ${response.status}`);
      step(11, 'Reading response body');
      // Runs after the limit has been met, so no timer covers this read.
      const body = await response.text();
      step(12, `Response body: ${body}`);
      // The body goes into the message, which is why it is read before the status is checked.
      if (response.status !== 200) {
        throw new AppException(`Upload failed with status: ${response.status} - ${body}`);
      }
      step(13, 'Decoding response');
      const decoded: unknown = JSON.parse(body);
      // Needs both the status and a "path" key. The key's presence is tested, not its value; a
      // "success" without it falls through to the unexpected-format error.
      if (isJsonMap(decoded) && decoded.status === 'success' && 'path' in decoded) {
        step(14, 'Upload succeeded, building response');
        const result = ImageUploadResponse.fromJson(decoded);
        step(15, `Done: ${result.original}`);
        return result;
      }
      if (isJsonMap(decoded) && decoded.status === 'error') {
        const message = decoded.message;
        step(14, 'Server reported an error');
        throw new AppException(
          `Upload failed: ${message === undefined || message === null ? 'Unknown error' : valueText(message)}`,
        );
      }
      step(14, 'Unexpected response');
      throw new AppException(`Unexpected response format: ${body}`);
    } catch (error) {
      const kind = error instanceof Error ? error.name : typeof error;
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      logError('[MOBILE UPLOAD] ❌ ERROR occurred!', fn);
      logError(`[MOBILE UPLOAD] Error type: ${kind}`, fn);
      logError(`[MOBILE UPLOAD] Error: ${errorText(error)}`, fn);
      // Capped at 500 characters to keep the log readable; an error value that is no Error object
      // has an empty stack.
      logError(`[MOBILE UPLOAD] Stack: ${stack.slice(0, 500)}`, fn);
      throw error;
    }
  }

  /** The assistant chat: POST to "custom/chat" of the AI service; any status is returned. */
  static async postToAI(data: JsonMap): Promise<HttpResponse> {
    const fn = 'postToAI';
    try {
      const url = `${ApiConfig.aiBaseUrl}/custom/chat`;
      const headers = await ApiService._getAuthHeaders();
      logApi(`POST (AI): ${url}`, fn);
      // Logs the header names alone, since the values include the bearer token.
      logApi(`Headers: ${Object.keys(headers).join(', ')}`, fn);
      logApi(`Body: ${valueText(data)}`, fn);
      const response = await send(
        'POST',
        encodeAddress(url),
        headers,
        JSON.stringify(data),
        apiTimeLimits.longMs,
      );
      logApi(`Response Status: ${response.status}`, fn);
      logApi(`Response Body: ${response.body}`, fn);
      return response;
    } catch (error) {
      logError('POST (AI) Error', fn, error);
      throw error;
    }
  }

  /** Multipart POST to the AI service at `path` (no leading "/"); the reply is returned unread, whatever its status. */
  static async postMultipartToAI(
    path: string,
    fields: Record<string, string>,
    files: readonly MultipartFile[],
  ): Promise<StreamedResponse> {
    const fn = 'postMultipartToAI';
    // Fetched before the try, so a forced logout is not also logged as a failed multipart POST.
    const token = await ApiService._getAuthToken();
    try {
      const url = `${ApiConfig.aiBaseUrl}/${path}`;
      logApi(`POST Multipart (AI): ${url}`, fn);
      logApi(`Fields: ${valueText(fields)}`, fn);
      logApi(`Files count: ${files.length}`, fn);
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      // Appended in the given order; files that share a field name are all sent, because append
      // adds a part and does not replace one.
      for (const file of files)
        form.append(file.field, asBlob(file.bytes, file.contentType ?? OCTET_STREAM), file.fileName);
      const headers = { Authorization: `Bearer ${token}` };
      // The limit ends when the reply begins. The caller then reads the body itself, once, and has
      // to check the status.
      const response = await sendStreamed('POST', encodeAddress(url), headers, form, apiTimeLimits.longMs);
      logApi(`Response Status: ${response.status}`, fn);
      return response;
    } catch (error) {
      logError('POST Multipart (AI) Error', fn, error);
      throw error;
    }
  }

  /** The AI reading of a free-text product list for a company. */
  static async parseSkuWithAI(companyId: number, text: string): Promise<JsonMap> {
    const fn = 'parseSkuWithAI';
    try {
      const url = ApiConfig.skuParseEndpoint;
      logApi('=== AI PARSE SKU REQUEST ===', fn);
      logApi(`URL: ${url}`, fn);
      logApi(`company_id: ${companyId}`, fn);
      logApi(`text: ${text}`, fn);
      // Taken before the form is built, so without a usable login nothing is sent.
      const token = await ApiService._getAuthToken();
      const form = new FormData();
      form.append('company_id', String(companyId));
      form.append('text', text);
      const response = await send(
        'POST',
        encodeAddress(url),
        { Authorization: `Bearer ${token}` },
        form,
        apiTimeLimits.longMs,
      );
      logApi('=== AI PARSE SKU RESPONSE ===', fn);
      logApi(`Status: ${response.status}`, fn);
      logApi(`Body: ${response.body}`, fn);
      // Anything but 200 is a failure, and the message carries the status only; the body has been
      // logged above.
      if (response.status !== 200) {
        logError('=== AI PARSE SKU ERROR ===', fn);
        logError(`Status: ${response.status}`, fn);
        throw new AppException(`Failed to parse SKU: ${response.status}`);
      }
      return jsonObject(response.body, 'The parse reply');
    } catch (error) {
      logError('=== AI PARSE SKU EXCEPTION ===', fn, error);
      throw error;
    }
  }

  /** Asks the back end to send a login code to the phone ("+" and digits, as the login field shows it). */
  static async sendOtp(phone: string): Promise<JsonMap> {
    const fn = 'sendOtp';
    try {
      // Anything else could add parameters to the address.
      if (!PHONE_TEXT.test(phone)) throw new AppException(LanguageService.translate('phoneNotRegistered'));
      // Kept apart from the full address so that the log line shows the phone but not the access
      // key, which is added afterwards.
      const shown = `${ApiConfig.apiBaseUrl}/otp?to=${phone}`;
      logApi(`Sending OTP: ${shown}`, fn);
      const url = encodeAddress(`${shown}&key=${Settings.otpAccessKey}`);
      // Sent with no headers of its own, as this runs before there is a login and so must not ask
      // for a saved token.
      const response = await send('GET', url, {}, undefined, apiTimeLimits.standardMs);
      if (response.status !== 200) {
        throw new AppException(`Failed to send OTP: ${response.status} - ${response.body}`);
      }
      return jsonObject(response.body, 'The send reply');
    } catch (error) {
      // Mapped before logging, so the log and the caller get the same error.
      const failure = withTimeoutText(error);
      logError('OTP sending error in sendOtp', fn, failure);
      throw failure;
    }
  }

  /** Has the back end check the typed code; the whole reply on "status" "success". */
  static async verifyOtp(userId: number, otp: string): Promise<JsonMap> {
    const fn = 'verifyOtp';
    try {
      const url = `${ApiConfig.apiBaseUrl}/otp/verifyOtp`;
      logApi(`POST: ${url}`, fn);
      // Form-encoded, so a pasted "&" or "=" stays inside the code.
      const body = `user_id=${userId}&otp=${encodeFormComponent(otp)}`;
      // Replaces the JSON type used elsewhere, to match the form-encoded body; no Authorization is
      // sent, since the user is still logging in.
      const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
      const response = await send('POST', encodeAddress(url), headers, body, apiTimeLimits.standardMs);
      if (response.status !== 200) throw new AppException(`Failed to verify OTP: ${response.status}`);
      const decoded = jsonObject(response.body, 'The verification reply');
      // A 200 alone is not a pass: a reply of {"status":"error","message":"Expired"} throws
      // "Expired", and one with no message or a null one throws the fixed text.
      if (decoded.status === 'success') return decoded;
      const message = decoded.message;
      throw new AppException(
        message === undefined || message === null ? 'OTP verification failed' : valueText(message),
      );
    } catch (error) {
      const failure = withTimeoutText(error);
      logError('OTP verification error in verifyOtp', fn, failure);
      throw failure;
    }
  }
}
