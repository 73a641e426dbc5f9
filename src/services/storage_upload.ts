import { ApiConfig } from '../config/api_config.ts';
import { isJsonMap } from '../data/models.ts';
import { AppException } from '../kernel/app_exception.ts';
import { valueText } from '../kernel/value_text.ts';
import { readPickedFile } from '../platform/file_picker.ts';
import { ClientException } from './api_service.ts';
import { UserStorageService } from './user_storage_service.ts';

/** Where an invoice image goes in the back end's storage. */
export type StorageUse = 'company_logo' | 'invoice_qris' | 'invoice_receipt';

/** The picked image: its name and its contents (or a path to read them from). */
export interface StorageFile {
  name: string;
  bytes?: Uint8Array | null;
  path?: string | null;
}

const MISSING_COMPANY: Record<StorageUse, string> = {
  company_logo: 'No company selected',
  invoice_qris: 'No company selected',
  invoice_receipt: 'Company ID not found',
};

/** The last segment of the picked name. */
function fileNameOf(file: StorageFile): string {
  return file.name.slice(file.name.lastIndexOf('/') + 1);
}

async function contentsOf(file: StorageFile): Promise<Blob | null> {
  if (file.bytes) return new Blob([file.bytes as BlobPart], { type: 'application/octet-stream' });
  if (file.path) {
    const read = await readPickedFile(file.path);
    if (read !== null) return new Blob([read], { type: 'application/octet-stream' });
  }
  return null;
}

/**
 * Sends a picked image unchanged to the back end's storage and returns the stored file's address.
 * Not through the record client: no time limit, and a 404 is an ordinary failure.
 */
export async function uploadToStorage(
  use: StorageUse,
  companyId: unknown,
  file: StorageFile,
): Promise<string> {
  if (companyId === undefined || companyId === null || valueText(companyId) === '') {
    throw new AppException(MISSING_COMPANY[use]);
  }
  const token = await UserStorageService.getOauthToken();
  if (token === null || token === '') throw new AppException('No auth token found');

  const form = new FormData();
  form.append('company_id', valueText(companyId));
  const contents = await contentsOf(file);
  if (contents === null) throw new AppException('No file data available');
  form.append('file', contents, fileNameOf(file));

  let status: number;
  let body: string;
  try {
    const response = await fetch(`${ApiConfig.apiBaseUrl}/storage/${use}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    status = response.status;
    body = await response.text();
  } catch (error) {
    throw new ClientException('Failed to fetch', { cause: error });
  }
  if (status !== 200) throw new AppException(`Upload failed: ${status}`);

  const decoded: unknown = JSON.parse(body);
  const data = isJsonMap(decoded) ? decoded.data : undefined;
  const url = isJsonMap(data) ? data.url : undefined;
  if (url === undefined || url === null) throw new TypeError('The upload reply has no data.url');
  return valueText(url);
}
