/*
 * Reads, creates, updates and deletes records of an entity chosen by name at run time. Each
 * operation runs inside one wrapper that puts its own prefix before any failure, and checks the
 * name first, before an address is built from it. Reads share a helper that accepts a single
 * status and hands back the body text, which the caller then decodes into records or a plain
 * object. Creating posts directly and accepts any 2xx status, while updating and deleting leave
 * address and status handling to `ApiService`.
 */
import { ApiConfig } from '../config/api_config.ts';
import { keyNotAList, replyList, replyObjects } from '../data/list_reply.ts';
import { isJsonMap, DynamicRecord, type JsonMap } from '../data/models.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { valueText } from '../kernel/value_text.ts';
import { ApiService } from './api_service.ts';

export interface RecordsWithStructure {
  records: DynamicRecord[];
  structure: JsonMap[];
}

/**
 * With slash, question mark and space excluded, a name can't change the path or start a query. The
 * `+` also refuses the empty name. There is no `g` flag, so `test` keeps no position between calls
 * and the constant can be shared.
 */
const ENTITY_NAME = /^[A-Za-z0-9_]+$/;

function debug(line: string): void {
  console.log(`[DEBUG] ${line}`);
}

/**
 * The query is appended untouched, so the caller must pass it already encoded and without the
 * question mark.
 */
function collectionAddress(entity: string, query?: string | null): string {
  const base = `${ApiConfig.apiBaseUrl}/${entity}`;
  return query === undefined || query === null || query === '' ? base : `${base}?${query}`;
}

/** Whole numbers go as written; anything else is percent-encoded so it stays one path segment. */
function idSegment(id: unknown): string {
  // For example, `7/../x` becomes `7%2F..%2Fx`.
  return encodeURIComponent(valueText(id));
}

function checkEntity(entity: string): void {
  if (!ENTITY_NAME.test(entity)) throw new AppException(`Invalid entity name: ${entity}`);
}

/**
 * One bad element fails the whole list; the position in the message counts from 0.
 */
function recordList(values: unknown[]): DynamicRecord[] {
  return values.map((value, i) => {
    if (!isJsonMap(value)) throw new TypeError(`Record ${i} of the reply is not a JSON object`);
    return DynamicRecord.fromJson(value);
  });
}

/** Reads one reply of the entity family; only 200 counts. */
async function readOk(address: string, failure: string): Promise<string> {
  debug(`GET ${address}`);
  const response = await ApiService.rawGet(address);
  debug(`Status ${response.status}: ${response.body}`);
  // Checked before the body is returned, so an error page never reaches the JSON decoder. The
  // status is glued straight on, so `failure` must end with its own separator.
  if (response.status !== 200) throw new AppException(`${failure}${response.status}`);
  return response.body;
}

/** Runs `work`, raising any failure again as `prefix` + its text form. */
async function wrapped<T>(prefix: string, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection slip past this
    // `catch` without the prefix.
    return await work();
  } catch (error) {
    throw new AppException(prefix + errorText(error));
  }
}

/**
 * The record client of the configurable screens: reads and creates under base + "/" + entity,
 * updates and deletes through the record client under "/tql/". Stateless.
 */
export class ApiServiceV2 {
  static isEntityName(name: string): boolean {
    return ENTITY_NAME.test(name);
  }

  static getRecords(entity: string, query?: string | null): Promise<DynamicRecord[]> {
    return wrapped(`Failed to load ${entity} data: `, async () => {
      // Called inside the wrapped function so that a bad name arrives as a prefixed rejection,
      // like other failures, and not as a synchronous throw.
      checkEntity(entity);
      const body = await readOk(collectionAddress(entity, query), 'Failed to load records: ');
      return recordList(replyList(JSON.parse(body), { notList: keyNotAList, noKey: 'one' }));
    });
  }

  static getRecordsWithStructure(entity: string, query?: string | null): Promise<RecordsWithStructure> {
    return wrapped(`Failed to load ${entity} data: `, async () => {
      checkEntity(entity);
      const body = await readOk(collectionAddress(entity, query), 'Failed to load records: ');
      const decoded: unknown = JSON.parse(body);
      // A reply that is no object, such as a bare list, gives two empty lists here, although
      // `getRecords` would read that list.
      if (!isJsonMap(decoded)) return { records: [], structure: [] };
      const records = recordList(replyList(decoded, { keys: ['data'], notList: keyNotAList }));
      const structure = replyObjects(decoded, { keys: ['structure'], notList: keyNotAList });
      return { records, structure };
    });
  }

  /** One record; of `getParam` only its first non-empty "join=" value is sent. */
  static getRecord(entity: string, id: unknown, getParam?: string | null): Promise<JsonMap> {
    return wrapped(`Failed to get ${entity}: `, async () => {
      checkEntity(entity);
      let address = `${ApiConfig.apiBaseUrl}/${entity}/${idSegment(id)}`;
      // The `+` demands at least one character before the next `&`, so `join=&join=client` skips
      // the empty value and yields `client`.
      const join = getParam ? /join=([^&]+)/.exec(getParam) : null;
      if (join) address += `?join=${join[1]}`;
      const body = await readOk(address, 'Failed to get record: ');
      const decoded: unknown = JSON.parse(body);
      if (!isJsonMap(decoded)) throw new AppException('Invalid response format');
      return decoded;
    });
  }

  /** The created record, or {"success": true} when the reply is JSON but no object. */
  static createRecord(entity: string, data: JsonMap): Promise<JsonMap> {
    return wrapped(`Failed to create ${entity}: `, async () => {
      checkEntity(entity);
      const address = collectionAddress(entity);
      debug(`POST ${address}: ${valueText(data)}`);
      const response = await ApiService.post(address, data);
      debug(`Status ${response.status}: ${response.body}`);
      if (response.status < 200 || response.status > 299) {
        throw new AppException(`Failed to create record: ${response.status}`);
      }
      // Decoding follows a successful status, so an empty 2xx body still rejects with a
      // SyntaxError even though the server reported success.
      const decoded: unknown = JSON.parse(response.body);
      return isJsonMap(decoded) ? decoded : { success: true };
    });
  }

  static updateRecord(entity: string, id: unknown, data: JsonMap): Promise<JsonMap> {
    return wrapped(`Failed to update ${entity}: `, async () => {
      checkEntity(entity);
      debug(`PUT ${entity}/${valueText(id)}: ${valueText(data)}`);
      await ApiService.updateRecord(entity, valueText(id), data);
      // The id goes back exactly as passed, number or string; nothing from the server's reply is
      // included, so read the record again to see its new state.
      return { id };
    });
  }

  static deleteRecord(entity: string, id: unknown): Promise<void> {
    return wrapped(`Failed to delete ${entity}: `, async () => {
      checkEntity(entity);
      console.log(`[ApiServiceV2] DELETE ${entity}/${valueText(id)}`);
      await ApiService.deleteRecord(entity, valueText(id));
    });
  }
}
