import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inter, TL } from '../theme';
import { useFocusTrap } from './focusTrap';

export interface DialogOptions {
  /** False: tapping outside (and the back key) leaves the dialog open. */
  dismissable?: boolean;
}

export interface ConfirmOptions {
  title: ReactNode;
  /** Inline content: a string, or Text elements (nested texts inherit TL.body). */
  message: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  /** Defaults to TL.green, or TL.red when `destructive`. */
  confirmColor?: string;
  destructive?: boolean;
}

interface DialogApi {
  show: <T>(render: (close: (value?: T) => void) => ReactNode, options?: DialogOptions) => Promise<T | undefined>;
  /** Cancel → false, confirm → true, closed otherwise → undefined. */
  confirm: (options: ConfirmOptions) => Promise<boolean | undefined>;
}

interface OpenDialog {
  id: number;
  content: ReactNode;
  dismissable: boolean;
  close: (value?: unknown) => void;
}

const DialogContext = createContext<DialogApi | null>(null);

/** The title line of a dialog, in TL.title. */
export function DialogTitle({ children }: { children: ReactNode }) {
  return <Dialog.Title style={styles.title}>{children}</Dialog.Title>;
}

/** The text of a dialog, in TL.body; `children` is inline content. */
export function DialogText({ children }: { children: ReactNode }) {
  return (
    <Dialog.Content>
      <Text style={styles.body}>{children}</Text>
    </Dialog.Content>
  );
}

export function DialogActions({ children }: { children: ReactNode }) {
  return <Dialog.Actions>{children}</Dialog.Actions>;
}

/** A text button of a dialog: `emphasis` gives the confirming look (weight 600). */
export function DialogButton({
  label,
  color,
  emphasis = false,
  onPress,
}: {
  label: string;
  color: string;
  emphasis?: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode="text"
      textColor={color}
      labelStyle={inter(14, emphasis ? 600 : 500, color)}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/** Hosts promise-based dialogs on TL.surface; several may be open, the last on top. */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);

  const show = useCallback(
    <T,>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let settled = false;
        const close = (value?: T) => {
          if (settled) return;
          settled = true;
          setDialogs((open) => open.filter((dialog) => dialog.id !== id));
          resolve(value);
        };
        const dialog: OpenDialog = {
          id,
          content: render(close),
          dismissable: options.dismissable ?? true,
          close: close as (value?: unknown) => void,
        };
        setDialogs((open) => [...open, dialog]);
      }),
    [],
  );

  const confirm = useCallback(
    (options: ConfirmOptions) =>
      show<boolean>((close) => (
        <>
          <DialogTitle>{options.title}</DialogTitle>
          <DialogText>{options.message}</DialogText>
          <DialogActions>
            <DialogButton label={options.cancelLabel} color={TL.textMuted} onPress={() => close(false)} />
            <DialogButton
              label={options.confirmLabel}
              color={options.confirmColor ?? (options.destructive ? TL.red : TL.green)}
              emphasis
              onPress={() => close(true)}
            />
          </DialogActions>
        </>
      )),
    [show],
  );

  const api = useMemo<DialogApi>(() => ({ show, confirm }), [show, confirm]);

  return (
    <DialogContext.Provider value={api}>
      {children}
      {dialogs.map((dialog) => (
        <Portal key={dialog.id}>
          <OpenDialogView dialog={dialog} />
        </Portal>
      ))}
    </DialogContext.Provider>
  );
}

// The backdrop takes the page's one scrim, the colour sheets darken it with too.
const scrimTheme = { colors: { backdrop: TL.scrim } };

/**
 * One open dialog: Paper's modal with the dialog's surface. The keyboard stays inside it, Esc closes
 * it where a tap outside does, and the focus goes back to where it was.
 */
function OpenDialogView({ dialog }: { dialog: OpenDialog }) {
  const insets = useSafeAreaInsets();
  const trap = useFocusTrap({ onEscape: dialog.dismissable ? () => dialog.close(undefined) : undefined, focusFirst: true });
  return (
    <Modal
      visible
      dismissable={dialog.dismissable}
      onDismiss={() => dialog.close(undefined)}
      overlayAccessibilityLabel="Tutup"
      theme={scrimTheme}
      contentContainerStyle={[styles.dialog, { marginHorizontal: Math.max(insets.left, insets.right, 26) }]}
      testID="dialog"
    >
      <View ref={trap} style={styles.content} role="dialog" aria-modal>
        {dialog.content}
      </View>
    </Modal>
  );
}

export function useDialogs(): DialogApi {
  const api = useContext(DialogContext);
  if (!api) throw new Error('useDialogs needs a DialogProvider');
  return api;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: TL.surface, borderRadius: 16, elevation: 3, justifyContent: 'flex-start' },
  // The title brings 16 of its own above it.
  content: { paddingTop: 8 },
  title: TL.title,
  body: TL.body,
});
