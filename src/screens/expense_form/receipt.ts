import { AppException, errorText } from '../../kernel/app_exception.ts';
import { valueText } from '../../kernel/value_text.ts';
import { findMerchantByName, readReceipt, RECEIPT_PATH } from '../../logic/expense_receipt.ts';
import { companyIdText } from '../../logic/expense_month.ts';
import { getFilePicker } from '../../platform/file_picker.ts';
import { CompanySession } from '../../private/company_session.ts';
import { ApiService } from '../../services/api_service.ts';
import { LanguageService } from '../../services/language_service.ts';
import { needsShrink, shrinkImage } from '../../services/image_shrink.ts';
import type { ExpenseFormModel } from './expense_form_model.ts';

/** Messages the receipt road shows; the screen decides how. */
export interface ReceiptMessages {
  success(message: string): void;
  failure(message: string): void;
}

/** The shrinking rule with the form's console lines; null when the picture cannot be shrunk. */
export async function _resizeImage(bytes: Uint8Array, fileName: string): Promise<Uint8Array | null> {
  return shrinkImage(bytes, fileName, {
    decodeFailed: () => console.log('[DEBUG] Failed to decode image'),
    originalSize: ({ width, height }) => console.log(`[DEBUG] Original image size: ${width}x${height}`),
    resizingTo: ({ width, height }) => console.log(`[DEBUG] Resizing to: ${width}x${height}`),
    failed: (error) => console.log(`[DEBUG] Error resizing image: ${errorText(error)}`),
  });
}

/** The id of the supplier of that name (any letter case), created when none exists; null on failure. */
export async function _findOrCreateMerchant(model: ExpenseFormModel, name: string): Promise<string | null> {
  try {
    const found = findMerchantByName(model._merchants, name);
    if (found !== null) {
      console.log(`[DEBUG] Found existing merchant: ${valueText(found.name)} (ID: ${valueText(found.id)})`);
      return valueText(found.id);
    }
    // The user left the form: nothing is created for it.
    if (!model.shown) return null;
    console.log(`[DEBUG] Creating new merchant: ${name}`);
    const companyId = companyIdText(CompanySession.instance.selectedCompany);
    if (companyId === null) {
      console.log('[ERROR] No company selected for merchant creation');
      return null;
    }
    const reply = await ApiService.createRecord('merchant', { name, address: '', company_id: companyId });
    const id = valueText(reply.id);
    model.update(() => {
      model._merchants = [...model._merchants, reply];
      model._selectedMerchantId = id;
    });
    console.log(`[DEBUG] New merchant created and selected: ${valueText(reply.name)} (ID: ${id})`);
    return id;
  } catch (error) {
    console.log(`[ERROR] Failed to find/create merchant: ${errorText(error)}`);
    return null;
  }
}

/** The message of a reply that fills nothing. */
export function receiptReadNothingText(): string {
  return LanguageService.currentLanguage === 'en'
    ? 'Nothing could be read from this receipt'
    : 'Tidak ada yang bisa dibaca dari struk ini';
}

/**
 * Fills the form from the decoded reply: items, supplier, title, total and date in one redraw.
 * False, and the form untouched, when the reply holds nothing to fill.
 */
export async function _prefillFormFromReceipt(model: ExpenseFormModel, reply: unknown): Promise<boolean> {
  const fill = readReceipt(reply);
  console.log(`[DEBUG] Extracted - Merchant: ${fill.merchantName}, Date: ${fill.dateText}`);
  if (fill.readNothing) return false;
  const merchantId = fill.merchantName === '' ? null : await _findOrCreateMerchant(model, fill.merchantName);
  if (!model.shown) return true;
  model.update(() => {
    model._items = fill.items;
    model._nominalController.text = fill.totalText;
    if (fill.day !== null) model._dateController.text = fill.day;
    if (merchantId !== null) model._selectedMerchantId = merchantId;
  });
  if (fill.merchantName !== '') {
    const title = `Pengeluaran - ${fill.merchantName}`;
    // The new title starts the account choice like a typed one.
    model._onTitleChanged(title, title.length, title.length);
  }
  return true;
}

/** Sends the picture to the AI service and fills the form from its reading. */
export async function _processImageWithAI(
  model: ExpenseFormModel,
  bytes: Uint8Array,
  fileName: string,
  messages: ReceiptMessages,
): Promise<void> {
  try {
    const response = await ApiService.postMultipartToAI(RECEIPT_PATH, {}, [
      { field: 'image', fileName, bytes },
    ]);
    const body = await response.text();
    console.log(`[DEBUG] Response status: ${response.status}`);
    console.log(`[DEBUG] Response body: ${body}`);
    if (response.status !== 200) {
      console.log(`[ERROR] API call failed: ${response.status} - ${body}`);
      throw new AppException(`Failed to process receipt: ${response.status}`);
    }
    const filled = await _prefillFormFromReceipt(model, JSON.parse(body) as unknown);
    if (!filled) {
      model.update(() => {
        model._receiptReadNothing = true;
      });
      if (model.shown) messages.failure(receiptReadNothingText());
      return;
    }
    if (model.shown) messages.success('Receipt berhasil diproses dan form telah diisi otomatis!');
  } catch (error) {
    console.log(`[ERROR] Processing image failed: ${errorText(error)}`);
    if (model.shown) messages.failure(`Gagal memproses receipt: ${errorText(error)}`);
  }
}

/** The whole road: pick one image, shrink it when large, show it, read it. */
export async function _pickAndUploadFile(model: ExpenseFormModel, messages: ReceiptMessages): Promise<void> {
  if (model._isUploading) return;
  model.update(() => {
    model._isUploading = true;
  });
  try {
    const file = await getFilePicker().pick({ kind: 'image' });
    if (file === null || file.bytes === null || file.bytes.length === 0) {
      model.update(() => {
        model._isUploading = false;
      });
      return;
    }
    let bytes = file.bytes;
    if (needsShrink(file.size)) bytes = (await _resizeImage(bytes, file.name)) ?? bytes;
    model.update(() => {
      model._pickedFileName = file.name;
      model._pickedImageBytes = bytes;
      model._receiptReadNothing = false;
    });
    await _processImageWithAI(model, bytes, file.name, messages);
    model.update(() => {
      model._isUploading = false;
    });
  } catch (error) {
    console.log(`[DEBUG] Exception in _pickAndUploadFile: ${errorText(error)}`);
    model.update(() => {
      model._isUploading = false;
    });
    if (model.shown) messages.failure(`Gagal mengupload file: ${errorText(error)}`);
  }
}
