import { useState } from 'react';
import type { JsonMap } from '../../data/models.ts';
import type { useBarcodePicker } from './barcode_search.ts';
import { BarcodeOverlay, InputOverlay, type BarcodeTexts } from './product_widgets.tsx';

/** The product texts entered through the input overlay. */
export type ProductTextField = 'name' | 'description' | 'price' | 'costPrice';

/** What the input overlay is open for. */
export interface FieldInputTarget {
  field: ProductTextField;
  title: string;
  hint: string;
}

/** The input overlay's state; `apply` takes a saved text, and an emptied text changes nothing. */
export function useFieldInput<T extends FieldInputTarget>(apply: (target: T, text: string) => void) {
  const [input, setInput] = useState<T | null>(null);
  const [text, setText] = useState('');
  const open = (target: T, current: string) => {
    setText(current);
    setInput(target);
  };
  const save = () => {
    if (input && text !== '') apply(input, text);
    setInput(null);
  };
  return { input, text, setText, open, save, close: () => setInput(null) };
}

/** The input overlay of `state` while it is open; prices get the price keyboard and format. */
export function FieldInputOverlay<T extends FieldInputTarget>({
  state,
  saveLabel,
  panelColor,
}: {
  state: ReturnType<typeof useFieldInput<T>>;
  saveLabel: string;
  panelColor?: string;
}) {
  const { input } = state;
  if (input === null) return null;
  return (
    <InputOverlay
      title={input.title}
      hint={input.hint}
      isPrice={input.field === 'price' || input.field === 'costPrice'}
      value={state.text}
      onChange={state.setText}
      onSave={state.save}
      onClose={state.close}
      saveLabel={saveLabel}
      panelColor={panelColor}
    />
  );
}

/** The barcode overlay of `picker` while it is open. */
export function BarcodePickerOverlay<T>({
  picker,
  texts,
  autoFocus,
  onSelect,
}: {
  picker: ReturnType<typeof useBarcodePicker<T>>;
  texts: BarcodeTexts;
  autoFocus: boolean;
  onSelect: (record: JsonMap) => void;
}) {
  if (picker.target === null) return null;
  return (
    <BarcodeOverlay
      texts={texts}
      text={picker.text}
      results={picker.results}
      searching={picker.searching}
      autoFocus={autoFocus}
      onSearch={picker.search}
      onSelect={onSelect}
      onClose={picker.close}
    />
  );
}
