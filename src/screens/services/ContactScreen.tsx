import { Ionicons } from '../../platform/icons';
import { StyleSheet, Text, View } from 'react-native';
import { asRecords, asText, type Rec } from '../../lib/guards';
import { BRAND_COLOR } from '../../lib/config';
import { cutText } from '../../lib/text';
import { CANNOT_HANDLE, openLinkAtOnce } from '../../platform/linking';
import { contactAction } from '../../store/actions';
import { mailtoUrl, telUrl } from './contactLinks';
import { RowList } from './RowList';
import { useRefreshableFetch } from '../../store/useOwnFetch';
import { LinkPressable } from '../../ui/LinkPressable';

// Opened without asking first (on Android 11+ the question answers false for
// "mailto:" and "tel:"); a number that cannot be called gets its log line.
function open(url: string) {
  void openLinkAtOnce(url, url.startsWith('tel:') ? { cannotHandle: CANNOT_HANDLE } : {});
}

interface LineProps {
  label: string;
  value: string;
  icon: 'mail' | 'call';
  url: (value: string) => string;
}

/** "Email: " or "Phone: " with its icon; a tap opens the address when there is one. */
function AddressLine({ label, value, icon, url }: LineProps) {
  return (
    <LinkPressable
      accessibilityLabel={label + value}
      onPress={() => {
        if (value !== '') open(url(value));
      }}
      style={styles.line}
    >
      <Text style={styles.text}>{label + value}</Text>
      <Ionicons name={icon} size={15} color={BRAND_COLOR} style={styles.icon} />
    </LinkPressable>
  );
}

function Person({ person }: { person: Rec }) {
  return (
    <View style={styles.person}>
      <Text style={styles.text}>{'Name: ' + asText(person.name)}</Text>
      <AddressLine label="Email: " value={asText(person.email_id)} icon="mail" url={mailtoUrl} />
      <AddressLine label="Phone: " value={asText(person.phone)} icon="call" url={telUrl} />
    </View>
  );
}

function ContactGroup({ group }: { group: Rec }) {
  return (
    <View>
      <Text style={styles.heading}>{cutText(asText(group.type), 100)}</Text>
      {asRecords(group.details).map((person, index) => (
        // A person has no id of its own; the server's order is the identity.
        <Person key={index} person={person} />
      ))}
    </View>
  );
}

export function ContactScreen() {
  const { own, refreshing, refresh } = useRefreshableFetch(contactAction);
  const data = asRecords(own.answer);
  return (
    <RowList
      testID="contact-list"
      savedAt={own.savedAt}
      loaded={own.done}
      refresh={{ refreshing, onRefresh: refresh }}
      rows={data}
      renderRow={(group) => <ContactGroup group={group} />}
    />
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: 'bold', color: BRAND_COLOR },
  person: { marginTop: 10 },
  // At least 24 px tall, a target a finger or a shaky pointer can hit.
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 28, paddingVertical: 2 },
  text: { fontSize: 15, color: '#222', flexShrink: 1 },
  icon: { marginLeft: 6 },
});
