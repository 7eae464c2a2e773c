/** A text input that keeps itself above the on-screen keyboard inside a sheet (TLTextField's `render`). */
export { BottomSheetTextInput as SheetTextInput } from '@gorhom/bottom-sheet';
