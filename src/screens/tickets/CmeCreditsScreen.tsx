import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { readCertificateAnswer, readCreditsAnswer, type Credit } from '../../api/eventAnswers';
import { eventServices } from '../../api/eventServices';
import { creditsByYear, hoursText } from '../../lib/cmeTotals';
import { BRAND_COLOR } from '../../lib/config';
import { showAlert } from '../../platform/alert';
import { readUserToken } from '../../platform/storage/readUserToken';
import { navigateTo, useAppNavigation } from '../../ui/navigation';
import { useReloadableAnswer } from '../publications/useFirstAnswer';
import { SavedListPage } from './SavedListPage';

const TEXTS = {
  none: 'No attended events with CME credits yet.',
  failed: 'Your CME credits could not be loaded.',
  certificate: 'Certificate',
  unnamed: 'Unnamed event',
  certificateFailed: 'The certificate could not be loaded. Please try again later.',
  total: (year: string, hours: number) =>
    `${year === '' ? 'Undated' : year}: ${hoursText(hours)} in all`,
};

const loadCredits = async () => ({
  answer: await eventServices.getCmeCredits({ usertoken: await readUserToken() }),
});

/** The events attended with their CME hours, a total per year, and each one's certificate. */
export function CmeCreditsScreen() {
  const navigation = useAppNavigation();
  const { answer: loaded, refreshing, refresh } = useReloadableAnswer(loadCredits);
  const [opening, setOpening] = useState<number | undefined>();
  const busy = useRef(false);
  const credits = readCreditsAnswer(loaded?.answer);

  const openCertificate = async (credit: Credit) => {
    if (busy.current) return;
    busy.current = true;
    setOpening(credit.eventId);
    try {
      const usertoken = await readUserToken();
      const outcome = readCertificateAnswer(
        await eventServices.getCertificate({ usertoken, event_id: credit.eventId }),
      );
      if (outcome.kind === 'ready') {
        navigateTo(navigation, 'PdfViewer', {
          item: {
            media_file: outcome.url,
            event_name: `Certificate: ${credit.eventName || TEXTS.unnamed}`,
          },
        });
      } else {
        const text = outcome.kind === 'refused' ? outcome.message : TEXTS.certificateFailed;
        showAlert(text, undefined, [{ text: 'OK' }]);
      }
    } finally {
      busy.current = false;
      setOpening(undefined);
    }
  };

  return (
    <SavedListPage
      testID="cme-credits"
      loaded={loaded}
      items={credits}
      texts={TEXTS}
      refreshing={refreshing}
      refresh={refresh}
    >
      {(list) =>
        creditsByYear(list).map((year) => (
          <View key={year.year} style={styles.year} testID={`cme-year-${year.year}`}>
            <Text style={styles.total} accessibilityRole="header">
              {TEXTS.total(year.year, year.hours)}
            </Text>
            {year.events.map((credit) => (
              <View key={credit.eventId} style={styles.row} testID="cme-event">
                <View style={styles.rowText}>
                  <Text style={styles.name}>{credit.eventName || TEXTS.unnamed}</Text>
                  <Text style={styles.line}>
                    {[credit.eventFrom, hoursText(credit.hours)]
                      .filter((part) => part !== '')
                      .join('  ·  ')}
                  </Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${TEXTS.certificate}: ${credit.eventName || TEXTS.unnamed}`}
                  onPress={() => void openCertificate(credit)}
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                >
                  {opening === credit.eventId ? (
                    <ActivityIndicator color="#fff" />
                  ) : (
                    <Text style={styles.buttonText}>{TEXTS.certificate}</Text>
                  )}
                </Pressable>
              </View>
            ))}
          </View>
        ))
      }
    </SavedListPage>
  );
}

const styles = StyleSheet.create({
  year: { backgroundColor: '#fff', borderRadius: 8, padding: 14, marginBottom: 14, elevation: 2 },
  total: { fontSize: 18, fontWeight: 'bold', color: BRAND_COLOR, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#c8c8c8',
  },
  rowText: { flex: 1, paddingRight: 10 },
  name: { fontSize: 15, fontWeight: 'bold', color: '#333' },
  line: { fontSize: 14, color: '#555', marginTop: 2 },
  button: {
    backgroundColor: BRAND_COLOR,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 12,
    minWidth: 104,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontSize: 14, fontWeight: 'bold' },
});
