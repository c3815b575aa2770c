/*
 * Shows where the member stands with one event and offers the single change that this state
 * allows. Once mounted, the control reads the state from the server; a press sends the matching
 * change, and the registration in the answer replaces the held one, which then picks the next
 * label and the next change. Giving up a place or a waiting list spot is confirmed first, while
 * registering and joining the list are sent at once. Both asynchronous paths check one shared ref
 * after their waits, so an unmounted control sets no state and shows no alert.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  readChangeAnswer,
  readRegistrationAnswer,
  type Registration,
  type RegistrationState,
} from '../../api/eventAnswers';
import { eventServices } from '../../api/eventServices';
import { BRAND_COLOR } from '../../lib/config';
import { asNumber } from '../../lib/guards';
import { showAlert } from '../../platform/alert';
import { readUserToken } from '../../platform/storage/readUserToken';
import { useFeature } from '../../ui/useFeature';

/**
 * A full Record, so a new state without a label does not compile. The text doubles as the button's
 * accessibility label.
 */
export const REGISTRATION_TEXTS: Record<RegistrationState, string> = {
  open: 'Register',
  registered: 'Registered — Cancel registration',
  full: 'Full — Join waiting list',
  waiting: 'On the waiting list — Leave waiting list',
  closed: 'Registration closed',
};

const TEXTS = {
  failed: 'The registration could not be changed. Please try again later.',
  calendarTitle: 'You are registered',
  calendarMessage: 'Add the event to your calendar?',
  calendarYes: 'Add to calendar',
  calendarNo: 'Not now',
  cancelTitle: 'Cancel registration?',
  cancelMessage: 'Your place goes to the next member on the waiting list.',
  cancelYes: 'Cancel registration',
  keep: 'Keep my place',
};

/**
 * These names are also the method names on `eventServices`, because `send` looks the call up by
 * name.
 */
type Change = 'registerEvent' | 'joinWaitingList' | 'cancelRegistration';
/**
 * Partial because `closed` has no change: its lookup gives undefined, which disables the button.
 * Both held states share one call, so leaving the waiting list is sent just as giving up a place
 * is.
 */
const CHANGE: Partial<Record<RegistrationState, Change>> = {
  open: 'registerEvent',
  full: 'joinWaitingList',
  registered: 'cancelRegistration',
  waiting: 'cancelRegistration',
};

/**
 * The one registration control under an event's lines, for a server with
 * registration and an event that takes registrations; nothing otherwise.
 * `offerCalendar` is called when the member agrees to add the event after
 * registering (not passed for an event whose date does not read).
 */
export function RegistrationControl({
  eventId,
  offerCalendar,
}: {
  eventId: unknown;
  offerCalendar?: () => void;
}) {
  const enabled = useFeature('eventRegistration');
  const id = asNumber(eventId);
  // Undefined covers not read yet, a failed read and an unreadable answer alike; in each case
  // nothing is drawn.
  const [registration, setRegistration] = useState<Registration | undefined>();
  const [busy, setBusy] = useState(false);
  // A ref and not state, so that a call already waiting sees the present value and changing it
  // draws nothing.
  const open = useRef(true);

  useEffect(() => {
    // The cleanup of an earlier run left this false. Without the reset, answers would be dropped
    // after the event changes.
    open.current = true;
    if (!enabled || id === undefined) return undefined;
    (async () => {
      const usertoken = await readUserToken();
      const answer = await eventServices.getEventRegistration({ usertoken, event_id: id });
      const read = readRegistrationAnswer(answer);
      if (open.current) setRegistration(read ?? undefined);
    })().catch(() => undefined);
    return () => {
      open.current = false;
    };
  }, [enabled, id]);

  // Hooks must stay above this return. The id comparison hides a registration held for event 5 as
  // soon as the prop becomes 6, until the one for 6 is set.
  if (!enabled || registration === undefined || registration.eventId !== id) return null;
  const state = registration.state;
  const change = CHANGE[state];

  const send = async (name: Change) => {
    setBusy(true);
    try {
      const usertoken = await readUserToken();
      const outcome = readChangeAnswer(await eventServices[name]({ usertoken, event_id: id }));
      // Leaves through the `finally` below, which skips its state change for the same reason.
      if (!open.current) return;
      if (outcome.kind === 'changed') {
        setRegistration(outcome.registration);
        // The answer's state decides, not the change sent: one that ends as `waiting` or `open`
        // asks nothing about the calendar.
        if (outcome.registration.state === 'registered' && offerCalendar !== undefined) {
          showAlert(TEXTS.calendarTitle, TEXTS.calendarMessage, [
            { text: TEXTS.calendarNo, style: 'cancel' },
            { text: TEXTS.calendarYes, onPress: offerCalendar },
          ]);
        }
      } else {
        // A refusal shows the message it came with. The held registration is untouched, so the
        // button keeps its label.
        showAlert(outcome.kind === 'refused' ? outcome.message : TEXTS.failed, undefined, [
          { text: 'OK' },
        ]);
      }
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const press = () => {
    // `disabled` on the button follows `change` alone, so this test is what stops a second press
    // while a change is running.
    if (busy || change === undefined) return;
    if (change !== 'cancelRegistration') {
      void send(change);
      return;
    }
    // The line about the next member applies to a held place, so leaving the waiting list shows
    // the title alone.
    showAlert(TEXTS.cancelTitle, state === 'registered' ? TEXTS.cancelMessage : undefined, [
      { text: TEXTS.keep, style: 'cancel' },
      { text: TEXTS.cancelYes, style: 'destructive', onPress: () => void send(change) },
    ]);
  };

  const label = REGISTRATION_TEXTS[state];
  // A waiting registration with position 3 reads "Number 3 on the waiting list"; without a
  // position the line is left out.
  const position =
    state === 'waiting' && registration.position !== undefined
      ? `Number ${registration.position} on the waiting list`
      : undefined;
  return (
    <View style={styles.root} testID="registration">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: change === undefined, busy }}
        disabled={change === undefined}
        onPress={press}
        style={({ pressed }) => [
          styles.button,
          (state === 'registered' || state === 'waiting') && styles.held,
          change === undefined && styles.closed,
          pressed && styles.pressed,
        ]}
      >
        {busy ? <ActivityIndicator color="#fff" style={styles.spinner} /> : null}
        <Text style={[styles.text, change === undefined && styles.closedText]}>{label}</Text>
      </Pressable>
      {position !== undefined ? <Text style={styles.position}>{position}</Text> : null}
    </View>
  );
}

/**
 * `held` and `closed` follow `button` in the style array, so they replace its background and keep
 * the rest.
 */
const styles = StyleSheet.create({
  root: { marginTop: 10 },
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: BRAND_COLOR,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  held: { backgroundColor: '#2e7d32' },
  closed: { backgroundColor: '#e0e0e0' },
  pressed: { opacity: 0.8 },
  spinner: { marginRight: 8 },
  text: { color: '#fff', fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  closedText: { color: '#555555' },
  position: { marginTop: 4, fontSize: 13, color: '#555555', textAlign: 'center' },
});
