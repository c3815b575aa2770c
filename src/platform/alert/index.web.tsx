import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, AlertRequest } from './types';

export type { AlertButton } from './types';

// Alert.alert shows nothing in a browser, so alerts queue here and AlertHost draws them.
let queue: AlertRequest[] = [];
const listeners = new Set<(q: AlertRequest[]) => void>();

// The control that was focused when the first alert opened gets focus back
// once the last one closes, unless the alert's answer took the member elsewhere.
// A control disabled while its request ran has lost focus by then: the last
// control focused stands in for it.
let opener: HTMLElement | null = null;
let lastFocused: HTMLElement | null = null;

function noteFocus(event: FocusEvent) {
  if (event.target instanceof HTMLElement) lastFocused = event.target;
}

function returnFocus() {
  const target = opener;
  opener = null;
  setTimeout(() => {
    const active = document.activeElement;
    const lost = active === null || active === document.body;
    if (lost && target?.isConnected && !target.closest('[aria-hidden="true"]')) target.focus();
  }, 0);
}

function publish(next: AlertRequest[]) {
  queue = next;
  listeners.forEach((listener) => listener(queue));
}

/** A modal alert that only closes through one of its buttons. */
export function showAlert(
  title: string,
  message: string | undefined,
  buttons: AlertButton[],
): void {
  if (queue.length === 0) {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
  }
  publish([...queue, { title, message, buttons: buttons.length ? buttons : [{ text: 'OK' }] }]);
}

export function AlertHost() {
  const [alerts, setAlerts] = useState(queue);
  useEffect(() => {
    listeners.add(setAlerts);
    document.addEventListener('focusin', noteFocus);
    return () => {
      listeners.delete(setAlerts);
      document.removeEventListener('focusin', noteFocus);
    };
  }, []);
  const current = alerts[0];
  if (!current) return null;
  const press = (button: AlertButton) => {
    publish(queue.slice(1));
    button.onPress?.();
    if (queue.length === 0) returnFocus();
  };
  // Escape answers as the Cancel button would, or as the only button; an
  // alert with a choice and no Cancel stays.
  const cancel =
    current.buttons.find((button) => button.style === 'cancel') ??
    (current.buttons.length === 1 ? current.buttons[0] : undefined);
  return (
    <Modal
      transparent
      animationType="none"
      visible
      aria-label={current.title}
      onRequestClose={() => cancel && press(cancel)}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" accessibilityLabel={current.title}>
          <Text style={styles.title} numberOfLines={3}>
            {current.title}
          </Text>
          {current.message ? (
            // A long server text scrolls inside the box; the buttons stay in reach.
            <ScrollView style={styles.messageScroll} testID="alert-message">
              <Text style={styles.message}>{current.message}</Text>
            </ScrollView>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 20, width: 300, maxWidth: '90%' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000', marginBottom: 8 },
  messageScroll: { maxHeight: 320, marginBottom: 12 },
  message: { fontSize: 15, color: '#333' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 14, paddingVertical: 8, marginLeft: 8 },
  buttonText: { color: '#1c3881', fontSize: 15, fontWeight: 'bold' },
});
