import { type ReactElement } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { asHttpUrl, asList, asRecord, asRecords, asText, keyOf, type Rec } from '../../lib/guards';
import { savedAt } from '../../api/answerCache';
import { services } from '../../api/services';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { useOfflineReading } from '../../ui/useOfflineReading';
import { navigateTo, type AppNavigation } from '../../ui/navigation';
import { refreshControl } from '../../platform/refresh';
import { readUserToken } from '../../platform/storage/readUserToken';
import { useReloadableAnswer } from '../publications/useFirstAnswer';
import { useAppWindow } from '../../platform/appWindow';

/** The events of a "/getAllEventsByUser" answer: `events_list` of its first element. */
export function eventsOf(answer: unknown): Rec[] {
  return asRecords(asRecord(asList(answer)[0]).events_list);
}

async function loadEvents(): Promise<unknown> {
  return services.getEvent({ usertoken: await readUserToken() });
}

interface EventGridProps {
  navigation: AppNavigation;
  /** Drawn above the grid, scrolling with it. */
  header?: ReactElement | null;
}

/** Two columns of event pictures with names; a tap opens the event's detail. */
export function EventGrid({ navigation, header }: EventGridProps) {
  const { width } = useAppWindow();
  // An answer for a grid that has closed is dropped.
  const { answer, loaded, refreshing, refresh } = useReloadableAnswer(loadEvents);
  const events = eventsOf(answer);
  const saved = savedAt(answer);
  const { unsaved } = useOfflineReading(saved, loaded && events.length === 0, refresh);

  const boxWidth = width * 0.4;
  return (
    <FlatList
      testID="event-grid"
      style={StyleSheet.absoluteFill}
      data={events}
      numColumns={2}
      keyExtractor={keyOf}
      refreshControl={refreshControl({
        refreshing,
        onRefresh: refresh,
        placement: header ? 'corner' : 'bar',
      })}
      ListHeaderComponent={
        <>
          {header}
          <OfflineBanner savedAt={saved} unsaved={unsaved} />
          <View style={styles.gap} />
        </>
      }
      renderItem={({ item }) => {
        const picture = asHttpUrl(item.image);
        const name = asText(item.event_name);
        return (
          <Pressable
            testID="event-cell"
            accessibilityRole="button"
            accessibilityLabel={name}
            onPress={() => navigateTo(navigation, 'eventDetail', { data: item })}
            style={[styles.cell, { width: width / 2 }]}
          >
            <Image
              source={picture ? { uri: picture } : undefined}
              resizeMode="cover"
              style={[styles.picture, { width: boxWidth }]}
            />
            <Text style={[styles.name, { width: boxWidth }]} numberOfLines={3}>
              {name}
            </Text>
          </Pressable>
        );
      }}
      ListFooterComponent={<View style={styles.footer} />}
    />
  );
}

const styles = StyleSheet.create({
  gap: { height: 10 },
  cell: { paddingVertical: 10, alignItems: 'center' },
  picture: { height: 120, borderRadius: 10, backgroundColor: '#e6e6e6' },
  name: { marginTop: 5, fontWeight: 'bold', textAlign: 'center', color: '#333' },
  footer: { height: 60 },
});
