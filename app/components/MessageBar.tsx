import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type ViewProps } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inter, TL } from '../theme';

export interface MessageBarOptions {
  /** Bar colour: TL.raised (default), TL.greenDark for a success, TL.red for a failure. */
  background?: string;
  durationMs?: number;
}

interface MessageBarApi {
  show: (text: string, options?: MessageBarOptions) => void;
}

interface Message {
  id: number;
  text: string;
  background: string;
  durationMs: number;
}

const MessageBarContext = createContext<MessageBarApi | null>(null);

/**
 * Controls the bar must stand above (the floating button, the tab bar, an open sheet), each by how
 * far its top is from the bottom of the window; none: the control is not shown.
 */
type SetClearance = (id: string, height: number | null) => void;
const ClearanceContext = createContext<SetClearance | null>(null);

/** Whether the screen around the caller is the one shown; outside navigation always. */
function useShownScreen(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setShown(true));
    const offBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
}

/**
 * Keeps the message bar above a control `height` high at the bottom of the window, while the
 * screen around the caller is shown. `null`: nothing to clear.
 */
export function useMessageBarClearance(height: number | null): void {
  const setClearance = useContext(ClearanceContext);
  const shown = useShownScreen();
  const id = useId();
  useEffect(() => {
    setClearance?.(id, shown ? height : null);
  }, [setClearance, id, shown, height]);
  useEffect(() => () => setClearance?.(id, null), [setClearance, id]);
}

/**
 * A view the message bar stands above, wherever it is drawn: its top is measured against the
 * window's bottom whenever it is laid out or its screen comes back into view.
 */
export const MessageBarObstacle = forwardRef<View, ViewProps>(function MessageBarObstacle({ onLayout, ...props }, forwarded) {
  const view = useRef<View>(null);
  useImperativeHandle(forwarded, () => view.current as View);
  const window = useWindowDimensions();
  const shown = useShownScreen();
  const [height, setHeight] = useState<number | null>(null);
  const measure = useCallback(() => {
    view.current?.measureInWindow((_x, y, _width, boxHeight) => {
      setHeight(boxHeight > 0 ? Math.max(0, window.height - y) : null);
    });
  }, [window.height]);
  useEffect(() => {
    if (shown) measure();
  }, [shown, measure]);
  useMessageBarClearance(shown ? height : null);
  return (
    <View
      ref={view}
      {...props}
      onLayout={(event) => {
        measure();
        onLayout?.(event);
      }}
    />
  );
});

const BAR_GAP = 8;

/** Hosts the one message bar at the bottom of the screen; a new message replaces the shown one. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const nextId = useRef(1);
  const [clearances, setClearances] = useState<ReadonlyMap<string, number>>(() => new Map());
  const insets = useSafeAreaInsets();

  const setClearance = useCallback<SetClearance>((id, height) => {
    setClearances((current) => {
      if (height === null ? !current.has(id) : current.get(id) === height) return current;
      const next = new Map(current);
      if (height === null) next.delete(id);
      else next.set(id, height);
      return next;
    });
  }, []);
  const clearance = Math.max(0, ...clearances.values());
  // The bar adds the bottom inset itself; a control at the bottom already stands on it.
  const lift = clearance > 0 ? Math.max(0, clearance - insets.bottom) + BAR_GAP : 0;

  const show = useCallback((text: string, options: MessageBarOptions = {}) => {
    setMessage({
      id: nextId.current++,
      text,
      background: options.background ?? TL.raised,
      durationMs: options.durationMs ?? 4000,
    });
  }, []);

  const dismiss = useCallback((id: number) => {
    setMessage((current) => (current?.id === id ? null : current));
  }, []);

  const api = useMemo(() => ({ show }), [show]);

  return (
    <MessageBarContext.Provider value={api}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      {message ? (
        <Portal>
          {/* A fresh key restarts the bar (and its timer) for every message. */}
          <Snackbar
            key={message.id}
            visible
            duration={message.durationMs}
            onDismiss={() => dismiss(message.id)}
            style={[styles.bar, { backgroundColor: message.background }]}
            wrapperStyle={{ bottom: lift }}
            testID="message-bar"
          >
            <Text style={styles.text}>{message.text}</Text>
          </Snackbar>
        </Portal>
      ) : null}
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBarApi {
  const api = useContext(MessageBarContext);
  if (!api) throw new Error('useMessageBar needs a MessageBarProvider');
  return api;
}

const styles = StyleSheet.create({
  bar: { borderRadius: 12 },
  text: inter(14, 400, TL.textPrimary),
});
