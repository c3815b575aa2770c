import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { readTicketsAnswer, type Ticket } from '../../api/eventAnswers';
import { eventServices } from '../../api/eventServices';
import { BRAND_COLOR } from '../../lib/config';
import { spokenDay } from '../../lib/dates';
import { readUserToken } from '../../platform/storage/readUserToken';
import { useReloadableAnswer } from '../publications/useFirstAnswer';
import { SavedListPage } from './SavedListPage';
import { TicketQr } from './TicketQr';

const TEXTS = {
  none: 'You have no tickets for upcoming events.',
  failed: 'Your tickets could not be loaded.',
  number: 'Ticket no. ',
};

// Wrapped, so a request that ended with no answer can be told from one still under way.
const loadTickets = async () => ({
  answer: await eventServices.getMyTickets({ usertoken: await readUserToken() }),
});

/**
 * One card per upcoming registration, with a QR code drawn on the device. The
 * last answer is kept with the offline answers, so the tickets show at the
 * door with no network.
 */
export function MyTicketsScreen() {
  const { answer: loaded, refreshing, refresh } = useReloadableAnswer(loadTickets);
  const { width } = useWindowDimensions();
  const tickets = readTicketsAnswer(loaded?.answer);
  const qrWidth = Math.min(width - 64, 360);

  return (
    <SavedListPage
      testID="my-tickets"
      loaded={loaded}
      items={tickets}
      texts={TEXTS}
      refreshing={refreshing}
      refresh={refresh}
    >
      {(list) =>
        list.map((ticket) => <TicketCard key={ticket.ticketId} ticket={ticket} qrWidth={qrWidth} />)
      }
    </SavedListPage>
  );
}

function TicketCard({ ticket, qrWidth }: { ticket: Ticket; qrWidth: number }) {
  // The day in words rather than the server's digits, which would be read out beside the time.
  const day = spokenDay(ticket.eventFrom) || ticket.eventFrom;
  const when = [day, ticket.time].filter((t) => t !== '').join(', ');
  return (
    <View style={styles.card} testID="ticket-card">
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {ticket.eventName}
      </Text>
      {when !== '' ? <Text style={styles.line}>{when}</Text> : null}
      {ticket.location !== '' ? <Text style={styles.line}>{ticket.location}</Text> : null}
      <View style={styles.qr}>
        <TicketQr text={ticket.code} width={qrWidth} label={`Ticket for ${ticket.eventName}`} />
      </View>
      <Text style={styles.number}>{TEXTS.number + ticket.ticketId}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 16,
    marginBottom: 14,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: BRAND_COLOR },
  line: { fontSize: 15, color: '#333', marginTop: 4 },
  qr: { marginTop: 14, alignItems: 'center' },
  number: { marginTop: 8, fontSize: 13, color: '#666', textAlign: 'center' },
});
