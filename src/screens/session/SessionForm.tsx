import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { KeyboardAvoider } from '../../platform/keyboard';
import { BRAND_COLOR } from '../../lib/config';
import { LabeledImage } from '../../ui/LabeledImage';
import { LinkPressable } from '../../ui/LinkPressable';

interface SessionFormProps {
  /** Where the column sits on the screen; the login and reset forms differ. */
  columnStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The brand-coloured page of the session forms: logo and app title above the fields. */
export function SessionForm({ columnStyle, children }: SessionFormProps) {
  return (
    <KeyboardAvoider style={styles.root}>
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={[styles.column, columnStyle]}
        keyboardShouldPersistTaps="handled"
      >
        <LabeledImage
          source={require('../../../assets/images/logo.png')}
          style={styles.logo}
          label="TESK Varvel logo"
        />
        <Text style={styles.title} accessibilityRole="header">
          TESK VARVEL APP
        </Text>
        {children}
      </ScrollView>
    </KeyboardAvoider>
  );
}

type SessionFieldProps = Omit<TextInputProps, 'style' | 'placeholder' | 'accessibilityLabel'> & {
  /** Placeholder and accessible name alike. */
  label: string;
  /** What is wrong with the field, shown under it. */
  error?: string;
};

/** A field under a visible label of the same text as its placeholder. */
export function SessionField({ label, error, ...input }: SessionFieldProps) {
  const errorId = 'error-' + label.replace(/[^A-Za-z]+/g, '-');
  return (
    <View style={styles.field}>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <TextInput
        style={[styles.input, error ? styles.invalid : null]}
        placeholder={label}
        placeholderTextColor="#5f6475"
        accessibilityLabel={label}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        autoCapitalize="none"
        {...input}
      />
      {error ? (
        <Text nativeID={errorId} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** A text link under the form: a real link, so Enter opens it. */
export function SessionLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <LinkPressable accessibilityLabel={label} onPress={onPress} style={styles.link}>
      <Text style={styles.linkText}>{label}</Text>
    </LinkPressable>
  );
}

interface SessionButtonProps {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** While its request is pending: disabled, with a spinner beside the label. */
  busy?: boolean;
}

export function SessionButton({ label, onPress, style, busy = false }: SessionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, (pressed || busy) && styles.buttonPressed]}
    >
      {busy ? <ActivityIndicator color="#fff" style={styles.spinner} /> : null}
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BRAND_COLOR },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  logo: { width: 120, height: 120, marginBottom: 16 },
  title: {
    color: '#fff',
    fontSize: 22,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginBottom: 32,
    textAlign: 'center',
  },
  field: { alignSelf: 'stretch', marginBottom: 14 },
  label: { color: '#fff', fontSize: 14, fontWeight: 'bold', marginBottom: 4 },
  input: {
    height: 48,
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingHorizontal: 14,
    fontSize: 16,
    color: '#222',
  },
  invalid: { borderWidth: 2, borderColor: '#ffb4c0' },
  error: { color: '#fff', fontSize: 14, marginTop: 4 },
  button: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 6,
    backgroundColor: '#c8288a',
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    marginTop: 6,
  },
  spinner: { marginRight: 10 },
  buttonPressed: { opacity: 0.8 },
  link: { minHeight: 32, justifyContent: 'center', paddingVertical: 4 },
  linkText: { color: '#fff', fontSize: 15 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold', letterSpacing: 1 },
});
