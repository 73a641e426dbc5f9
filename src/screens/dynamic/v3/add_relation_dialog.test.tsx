/*
 * Checks the add-relation dialog through its rendered form, with the record creation call replaced
 * by a spy. The dialog is mounted with a mock close callback, filled in, submitted by clicks and
 * then judged by what reached the spy and the callback. The cases cover the fields per entity, the
 * exact body sent, and the ways a submit can stop or fail. They rely on a selected company with id
 * 1 being in the session at the start, and some of them replace that company midway.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../kernel/app_exception.ts';
import { CompanySession } from '../../../private/company_session.ts';
import { ApiService } from '../../../services/api_service.ts';
import { AddRelationDialog as _AddRelationDialog } from './add_relation_dialog.tsx';
import { Providers, setUpRecordFormTests } from './test_setup.tsx';

setUpRecordFormTests();

describe('add-relation dialog', () => {
  function mountDialog(entity: string, close = vi.fn()) {
    render(
      <Providers>
        <_AddRelationDialog entity={entity} close={close} />
      </Providers>,
    );
    return close;
  }

  // The mixed case of "Client" is deliberate: the field list is looked up in lower case, while the
  // entity must reach the call as written.
  it.each([
    ['Client', ['Nama', 'Telepon', 'Alamat'], { name: 'Bu Ani', phone: '', address: '', company_id: '1' }],
    ['merchant', ['Nama', 'Alamat'], { name: 'Bu Ani', address: '', company_id: '1' }],
    ['category', ['Nama', 'Deskripsi'], { name: 'Bu Ani', description: '', company_id: '1' }],
    ['supplier', ['Nama'], { name: 'Bu Ani', company_id: '1' }],
  ])('%s asks for %j and sends exactly the strings', async (entity, labels, body) => {
    const create = vi.spyOn(ApiService, 'createRecord').mockResolvedValue({ id: 9, name: 'Bu Ani' });
    const close = mountDialog(entity);
    // The text of a box's form control is its label here, so comparing the mapped list checks both
    // which fields appear and their order.
    expect(
      screen.getAllByRole('textbox').map((box) => box.closest('.MuiFormControl-root')!.textContent),
    ).toEqual(labels);
    if (entity === 'Client')
      expect(screen.getByRole('textbox', { name: 'Telepon' })).toHaveAttribute('inputmode', 'tel');
    fireEvent.change(screen.getByRole('textbox', { name: 'Nama' }), { target: { value: 'Bu Ani' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    // This click runs before the mocked promise can settle, so it meets a save still in progress
    // and must not create a second record.
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith({ id: 9, name: 'Bu Ani' }));
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0][0]).toBe(entity);
    // Comparing serialised text, unlike toEqual, also pins the key order: the fields first,
    // company_id last.
    expect(JSON.stringify(create.mock.calls[0][1])).toBe(JSON.stringify(body));
  });

  it('a company entry without an id sends no company_id', async () => {
    const create = vi.spyOn(ApiService, 'createRecord').mockResolvedValue({ id: 3, name: 'Kas' });
    // A company is selected, so the save goes ahead, but it has no id to send.
    CompanySession.instance.selectedCompany = { name: 'Tanpa id' };
    mountDialog('coa');
    fireEvent.change(screen.getByRole('textbox', { name: 'Nama' }), { target: { value: 'Kas' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0][1]).toEqual({ name: 'Kas' });
  });

  it('an empty name, no company and a failure send nothing or keep the input', async () => {
    const create = vi
      .spyOn(ApiService, 'createRecord')
      .mockRejectedValue(new AppException('Failed to create record: 403 - {"error":"Forbidden"}'));
    const close = mountDialog('coa');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Wajib diisi')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: 'Nama' }), { target: { value: 'Kas' } });

    CompanySession.instance.selectedCompany = null;
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    // The button must be usable again after the early return, or the retry below could not happen.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled());
    expect(create).not.toHaveBeenCalled();

    CompanySession.instance.selectedCompany = { id: 1, name: 'Toko' };
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(
      await screen.findByText(
        'Failed to create coa: Exception: Failed to create record: 403 - {"error":"Forbidden"}',
      ),
    ).toBeInTheDocument();
    // A failed save leaves the dialog open with its text, so the user can try again without
    // retyping.
    expect(screen.getByRole('textbox', { name: 'Nama' })).toHaveValue('Kas');
    expect(close).not.toHaveBeenCalled();
  });
});
