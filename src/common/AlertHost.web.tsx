/*
 * Draws the queue's current alert as a modal dialog, and nothing while there is none. The
 * component keeps no state of its own: it subscribes to the queue, and a press or Escape hands the
 * alert's id and the chosen button to pressAlertButton. Closing an alert or moving to the next one
 * is therefore a change of the queue, which then causes a new render.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlert, pressAlertButton, subscribeAlerts, type QueuedAlert } from './alertQueue';
import type { AlertButton, AlertButtonStyle } from './alertTypes';
import { colors } from './theme';

/**
 * The Record type makes a style without a colour a compile error. A button that names no style is
 * drawn with the default one.
 */
const BUTTON_COLORS: Record<AlertButtonStyle, string> = {
  default: colors.primary,
  cancel: colors.muted,
  destructive: colors.danger,
};

/** The button that Escape stands for: the cancel-style one, or the only one; none when the user must choose. */
function dismissButtonOf(alert: QueuedAlert): AlertButton | undefined {
  // The cancel-style button wins wherever it stands: for "Delete" and a cancel-style "Keep",
  // Escape means "Keep". For plain "Yes" and "No" the result is undefined and the alert stays
  // open.
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  return cancel ?? (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
}

export function AlertHost() {
  // React compares snapshots by identity, so currentAlert has to return the same object until the
  // queue changes; a fresh object per call would cause endless renders. The third argument is the
  // snapshot for server rendering.
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  if (!alert) return null;

  return (
    // The browser's Escape arrives here; it answers as the alert's dismissing button would, if it has one.
    <Modal
      transparent
      visible
      animationType="none"
      aria-label={alert.title}
      onRequestClose={() => {
        const button = dismissButtonOf(alert);
        if (button) pressAlertButton(alert.id, button);
      }}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} role="alertdialog" aria-label={alert.title} testID="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}.${button.text}`}
                accessibilityRole="button"
                onPress={() => pressAlertButton(alert.id, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, { color: BUTTON_COLORS[button.style ?? 'default'] }]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's padding keeps the box off the edges: on a page 360 wide the box gets 360 - 2 × 24
 * = 312, and on wide pages it stops at 400. Buttons that do not fit in one row wrap onto the next.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 20,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '700', marginBottom: 8 },
  message: { color: colors.text, fontSize: 15, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginLeft: 4,
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
