import {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { BackHandler, StyleSheet, View, useWindowDimensions } from 'react-native';

import { TL } from '../theme';
import { decorative } from './decorative';
import { useFocusTrap } from './focusTrap';
import { useMessageBarClearance } from './MessageBar';

/** Lists and scroll views that hand the drag over to the sheet until it is fully open. */
export { BottomSheetFlatList as SheetFlatList, BottomSheetScrollView as SheetScrollView };
export { SheetTextInput } from './sheetTextInput';

export interface SheetOptions {
  /** Heights the sheet can be dragged between, e.g. ['30%', '60%', '85%']; without them it fits its content. */
  snapPoints?: string[];
  /** Snap point the sheet opens at (with `snapPoints`); 0 by default. */
  initialIndex?: number;
  /** The content brings its own SheetFlatList / SheetScrollView and fills the sheet. */
  scrollable?: boolean;
  /** false: no grab handle at the top (a short menu of choices). */
  handle?: boolean;
}

interface SheetApi {
  /** Resolves with the value given to `close`, or undefined when the sheet is dragged down, tapped outside or backed out of. */
  open: <T>(render: (close: (value?: T) => void) => ReactNode, options?: SheetOptions) => Promise<T | undefined>;
}

interface OpenSheet {
  id: number;
  content: ReactNode;
  options: SheetOptions;
  settle: (value?: unknown) => void;
}

const SheetContext = createContext<SheetApi | null>(null);

interface ProviderProps {
  children: ReactNode;
  /**
   * Unmount a sheet as soon as it is closed instead of after its slide-down. For test renderers,
   * whose stand-in sheet never reports the end of that animation.
   */
  instantClose?: boolean;
}

/** Hosts one modal bottom sheet at a time; opening another settles the shown one with undefined. */
export function SheetProvider({ children, instantClose = false }: ProviderProps) {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const modalRef = useRef<BottomSheetModal>(null);
  const nextId = useRef(1);
  const shown = useRef<OpenSheet | null>(null);

  const remove = useCallback((id: number) => {
    if (shown.current?.id === id) shown.current = null;
    setSheet((current) => (current?.id === id ? null : current));
  }, []);

  const open = useCallback(
    <T,>(render: (close: (value?: T) => void) => ReactNode, options: SheetOptions = {}) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let settled = false;
        const settle = (value?: T) => {
          if (settled) return;
          settled = true;
          resolve(value);
        };
        const close = (value?: T) => {
          if (settled) return;
          settle(value);
          if (instantClose) remove(id);
          else modalRef.current?.dismiss();
        };
        shown.current?.settle(undefined);
        const entry: OpenSheet = { id, content: render(close), options, settle: settle as (value?: unknown) => void };
        shown.current = entry;
        setSheet(entry);
      }),
    [instantClose, remove],
  );

  const api = useMemo<SheetApi>(() => ({ open }), [open]);

  return (
    <SheetContext.Provider value={api}>
      {children}
      {sheet ? (
        <SheetHost
          key={sheet.id}
          sheet={sheet}
          modalRef={modalRef}
          onDismiss={() => {
            sheet.settle(undefined);
            remove(sheet.id);
          }}
        />
      ) : null}
    </SheetContext.Provider>
  );
}

// The drag handle is an affordance for the finger; assistive technology closes the sheet by its backdrop.
function SheetHandle(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} accessible={null} accessibilityRole={null} accessibilityLabel={null} accessibilityHint={null} />;
}

// The library's background calls itself an adjustable "Bottom Sheet"; this one is only the surface.
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} {...decorative} />;
}

function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      // The scrim's colour is the whole shade, as behind a dialog; the library fades it in.
      opacity={1}
      style={[props.style, styles.scrim]}
      accessibilityLabel="Tutup"
      accessibilityHint="Ketuk untuk menutup"
    />
  );
}

function SheetHost({
  sheet,
  modalRef,
  onDismiss,
}: {
  sheet: OpenSheet;
  modalRef: RefObject<BottomSheetModal | null>;
  onDismiss: () => void;
}) {
  const { snapPoints, initialIndex = 0, scrollable = false, handle = true } = sheet.options;
  const window = useWindowDimensions();
  // The sheet's top, from the window's bottom: message bars stand above the whole sheet, its buttons included.
  const [top, setTop] = useState<number | null>(null);
  useMessageBarClearance(top);
  const onPosition = useCallback(
    (index: number, position: number) => setTop(index < 0 ? null : Math.max(0, window.height - position)),
    [window.height],
  );
  // Esc closes it as a tap outside does.
  const trap = useFocusTrap({ onEscape: () => modalRef.current?.dismiss() });

  useEffect(() => {
    modalRef.current?.present();
  }, [modalRef]);

  // The sheet library leaves the Android back key alone; here it closes the sheet like a drag down.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      modalRef.current?.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [modalRef]);

  const body = (
    <View ref={trap} style={scrollable ? styles.fill : undefined} role="dialog" aria-modal testID="sheet">
      {sheet.content}
    </View>
  );

  return (
    <BottomSheetModal
      ref={modalRef}
      snapPoints={snapPoints}
      index={snapPoints ? initialIndex : 0}
      enableDynamicSizing={!snapPoints}
      enablePanDownToClose
      onDismiss={onDismiss}
      onAnimate={(_from, toIndex, _fromPosition, toPosition) => onPosition(toIndex, toPosition)}
      onChange={onPosition}
      backdropComponent={SheetBackdrop}
      handleComponent={handle ? SheetHandle : null}
      // A container of controls, not a control: the library's default "adjustable" role would nest them.
      accessible={null}
      accessibilityRole={null}
      accessibilityLabel={null}
      backgroundComponent={SheetBackground}
      backgroundStyle={styles.background}
      handleIndicatorStyle={styles.handle}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
    >
      {scrollable ? body : <BottomSheetView>{body}</BottomSheetView>}
    </BottomSheetModal>
  );
}

export function useSheets(): SheetApi {
  const api = useContext(SheetContext);
  if (!api) throw new Error('useSheets needs a SheetProvider');
  return api;
}

const styles = StyleSheet.create({
  background: { backgroundColor: TL.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: TL.border, width: 40 },
  fill: { flex: 1 },
  scrim: { backgroundColor: TL.scrim },
});
