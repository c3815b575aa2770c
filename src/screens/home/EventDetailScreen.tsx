import { BackNavigation } from '../../ui/BackNavigation';
import { SpokenAs } from '../../ui/SpokenAs';
import { spokenDay } from '../../lib/dates';
import { Ionicons } from '../../platform/icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { asHttpUrl, asRecord, asText } from '../../lib/guards';
import { BRAND_COLOR } from '../../lib/config';
import { calendarEventOf, type CalendarEvent } from '../../lib/calendarEvent';
import { showAlert } from '../../platform/alert';
import { addToCalendar, openCalendarSettings } from '../../platform/calendar';
import { useAppNavigation, useRouteName, useRouteParams } from '../../ui/navigation';
import { RegistrationControl } from './RegistrationControl';
import { RichDescriptionView } from './RichDescriptionView';
import { useAppWindow } from '../../platform/appWindow';

const GREY = '#8a8a8a';

const CALENDAR_TEXTS = {
  button: 'Add to calendar',
  denied: 'Calendar permission denied',
  settings: 'Open Settings',
  failed: 'The event could not be added to the calendar.',
};

async function putInCalendar(event: CalendarEvent) {
  const result = await addToCalendar(event);
  if (result === 'denied') {
    // A refusal is remembered by the system: only the settings can undo it.
    showAlert(CALENDAR_TEXTS.button, CALENDAR_TEXTS.denied, [
      { text: 'Cancel', style: 'cancel' },
      { text: CALENDAR_TEXTS.settings, onPress: () => void openCalendarSettings() },
    ]);
  } else if (result === 'failed') {
    showAlert(CALENDAR_TEXTS.button, CALENDAR_TEXTS.failed, [{ text: 'OK' }]);
  }
}

/** Puts the event into the device calendar; not drawn for an event whose date does not read. */
function CalendarButton({ record }: { record: Record<string, unknown> }) {
  const event = calendarEventOf(record);
  if (event === undefined) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={CALENDAR_TEXTS.button}
      onPress={() => void putInCalendar(event)}
      hitSlop={6}
      style={({ pressed }) => [styles.calendar, pressed && styles.calendarPressed]}
      testID="add-to-calendar"
    >
      <Ionicons name="calendar-outline" size={16} color={BRAND_COLOR} />
      <Text style={styles.calendarText}>{CALENDAR_TEXTS.button}</Text>
    </Pressable>
  );
}

/**
 * The cover: `media_file` only when the attachment is a picture (for a PDF or
 * a video it is the document's address), else the event's `image`.
 */
export function coverOf(record: Record<string, unknown>): string | undefined {
  const type = record.media_type;
  const picture = type !== 'pdf' && type !== 'video' && type !== '';
  return (picture ? asHttpUrl(record.media_file) : undefined) ?? asHttpUrl(record.image);
}

/**
 * One event in full. As `eventDetail` (from the Events grid) it has the cover
 * picture and the name in its header; as `eventMainDetail` (from Home) a bare
 * grey arrow on light grey.
 */
export function EventDetailScreen() {
  const navigation = useAppNavigation();
  const withCover = useRouteName() !== 'eventMainDetail';
  const data = asRecord(useRouteParams().data);
  const { height } = useAppWindow();
  const insets = useSafeAreaInsets();
  const cover = coverOf(data);
  const name = asText(data.event_name);
  const calendarEvent = calendarEventOf(data);

  return (
    <View style={[styles.root, !withCover && styles.plain]} testID="event-detail">
      {withCover ? (
        <Image
          testID="event-cover"
          source={cover ? { uri: cover } : undefined}
          resizeMode="cover"
          style={[styles.cover, { height: height / 3 }]}
        />
      ) : null}
      <View style={styles.header}>
        <BackNavigation>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
            hitSlop={8}
            style={withCover && styles.scrim}
          >
            <Ionicons name="arrow-back" size={32} color={withCover ? BRAND_COLOR : GREY} />
          </Pressable>
        </BackNavigation>
        {withCover ? (
          <Text style={styles.headerName} numberOfLines={1}>
            {name}
          </Text>
        ) : null}
      </View>
      {/* The card starts below the back arrow, however short the window. */}
      <View
        style={[
          styles.card,
          // Its buttons stay above the home indicator.
          { top: Math.max(height / 9, CARD_MIN_TOP), bottom: CARD_GAP + insets.bottom },
        ]}
        testID="event-card"
      >
        <Text style={styles.name} accessibilityRole="header">
          {name}
        </Text>
        <View style={styles.rule} />
        <View style={[styles.when, withCover && styles.indented]}>
          {/* Shown as received; heard as a day in words, not its digits. */}
          <SpokenAs
            style={styles.field}
            shown={asText(data.event_from)}
            spoken={spokenDay(data.event_from)}
          />
          <Text style={[styles.field, styles.time]}>{asText(data.time)}</Text>
          <CalendarButton record={data} />
        </View>
        <Text style={[styles.field, styles.location]}>{asText(data.location)}</Text>
        <RegistrationControl
          eventId={data.id}
          offerCalendar={calendarEvent && (() => void putInCalendar(calendarEvent))}
        />
        <View style={styles.space} />
        <RichDescriptionView
          record={data}
          html={data.description}
          height={height / 1.55}
          variant="event"
          pdfRoute="PdfViewer"
          pictureField="media_file"
          navigation={navigation}
        />
      </View>
    </View>
  );
}

/** Below the header's back arrow (32 high, 20 from the top). */
const CARD_MIN_TOP = 60;
const CARD_GAP = 10;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
  plain: { backgroundColor: '#eeeeee' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: '#dddddd' },
  header: {
    position: 'absolute',
    top: 20,
    left: 20,
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headerName: {
    flex: 1,
    marginLeft: 20,
    fontSize: 20,
    color: BRAND_COLOR,
    // A light scrim keeps the title readable on any cover picture.
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  // The same light scrim behind the arrow, which lies over the cover picture too.
  scrim: { backgroundColor: 'rgba(255,255,255,0.85)', borderRadius: 4 },
  card: {
    position: 'absolute',
    left: 10,
    right: 10,
    padding: 10,
    backgroundColor: '#fff',
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  name: { fontSize: 16, fontWeight: 'bold', color: '#555555', paddingBottom: 6 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#d6d6d6' },
  when: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  indented: { marginLeft: 10 },
  field: { fontSize: 14, color: '#555555' },
  time: { marginLeft: 10 },
  calendar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 'auto',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
  calendarPressed: { backgroundColor: '#e3e7f1' },
  calendarText: { marginLeft: 4, fontSize: 13, color: BRAND_COLOR },
  location: { marginTop: 10 },
  space: { height: 10 },
});
