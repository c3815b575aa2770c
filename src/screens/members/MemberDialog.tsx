import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { asText, type Rec } from '../../lib/guards';
import { BRAND_COLOR } from '../../lib/config';
import { useEscapeKey } from '../../platform/keys';
import { openLinkAtOnce } from '../../platform/linking';
import { debugLog } from '../../platform/log';
import { dialogPhoto, mailtoUrl, telUrl } from './memberPhoto';
import { useAppWindow } from '../../platform/appWindow';
import { LinkPressable } from '../../ui/LinkPressable';

const mailIcon = require('../../../assets/images/mail.png') as number;
const phoneIcon = require('../../../assets/images/phone.png') as number;

// Opened without asking first; a failure is logged as "An error occurred".
function open(url: string | undefined) {
  if (url !== undefined) void openLinkAtOnce(url);
}

/** One member's details; "Close" or Escape closes it (Back leaves it open). */
export function MemberDialog({
  member,
  onClose,
  onMessage,
}: {
  member: Rec;
  onClose: () => void;
  /** Opens a chat with the member; no "Message" action without it. */
  onMessage?: () => void;
}) {
  const { width, height } = useAppWindow();
  const name = asText(member.name);
  const email = asText(member.email);
  const mobile = asText(member.mobile);
  useEscapeKey(onClose);
  return (
    <Modal
      transparent
      animationType="none"
      visible
      aria-label={name || 'Member'}
      onRequestClose={() => debugLog('close modal')}
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.box, { width: width * 0.8, maxHeight: height * 0.85 }]}
          accessibilityRole="none"
          testID="member-dialog"
        >
          {/* However long the server's texts, they scroll here and Close stays in reach. */}
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={[styles.row, { width: width * 0.7 }]}
            testID="member-dialog-texts"
            // Focusable so the keys scroll it, and named, as the dialog opens its focus here.
            tabIndex={0}
            role="region"
            aria-label={`Details of ${name || 'the member'}`}
          >
            <Image source={dialogPhoto(member)} style={styles.photo} />
            <View style={styles.column}>
              <Text style={styles.name} accessibilityRole="header" aria-level={2}>
                {name}
              </Text>
              <LinkPressable
                accessibilityLabel={'Email: ' + email}
                onPress={() => open(mailtoUrl(email))}
                style={styles.line}
              >
                <Text style={styles.text}>{'Email: ' + email}</Text>
                <Image source={mailIcon} style={styles.icon} />
              </LinkPressable>
              <LinkPressable
                accessibilityLabel={'Mobile: ' + mobile}
                onPress={() => open(telUrl(mobile))}
                style={styles.line}
              >
                <Text style={styles.text}>{'Mobile: ' + mobile}</Text>
                <Image source={phoneIcon} style={styles.icon} />
              </LinkPressable>
              {onMessage ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Message"
                  onPress={onMessage}
                  style={({ pressed }) => [styles.message, pressed && styles.messagePressed]}
                >
                  <Text style={styles.messageText}>Message</Text>
                </Pressable>
              ) : null}
              <Text style={[styles.text, styles.line]}>{'Address: ' + asText(member.address)}</Text>
            </View>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: '#fff', borderRadius: 10, padding: 14, alignItems: 'center' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  photo: { width: 75, height: 75, backgroundColor: '#eee' },
  column: { flex: 1, marginLeft: 10 },
  name: { fontSize: 17, fontWeight: 'bold', color: '#000' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    flexWrap: 'wrap',
    minHeight: 28,
  },
  text: { fontSize: 14, color: '#333', flexShrink: 1 },
  icon: { width: 16, height: 16, marginLeft: 6 },
  close: {
    marginTop: 16,
    backgroundColor: BRAND_COLOR,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 30,
  },
  closeText: { color: '#fff', fontSize: 16 },
  message: {
    alignSelf: 'flex-start',
    marginTop: 8,
    borderWidth: 1,
    borderColor: BRAND_COLOR,
    borderRadius: 4,
    paddingVertical: 4,
    paddingHorizontal: 12,
  },
  messagePressed: { backgroundColor: '#e3e7f1' },
  messageText: { color: BRAND_COLOR, fontSize: 14, fontWeight: 'bold' },
});
