import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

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

/** Hosts the one message bar at the bottom of the screen; a new message replaces the shown one. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const nextId = useRef(1);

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
      {children}
      {message ? (
        <Portal>
          {/* A fresh key restarts the bar (and its timer) for every message. */}
          <Snackbar
            key={message.id}
            visible
            duration={message.durationMs}
            onDismiss={() => dismiss(message.id)}
            style={[styles.bar, { backgroundColor: message.background }]}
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
