import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND_COLOR } from '../../lib/config';
import { navigateTo, useAppNavigation } from '../../ui/navigation';
import { asHttpUrl } from '../../lib/guards';
import { services } from '../../api/services';
import { readUserToken } from '../../platform/storage/readUserToken';
import { useAppWindow } from '../../platform/appWindow';
import { LabeledImage } from '../../ui/LabeledImage';

/** The member's QR image, made by the server, shown large for scanning. */
export function ShareProfileScreen() {
  const navigation = useAppNavigation();
  const { width, height } = useAppWindow();
  const [imageUrl, setImageUrl] = useState('');

  useEffect(() => {
    let shown = true;
    void (async () => {
      const usertoken = await readUserToken();
      const answer = await services.getShareProfile({ usertoken });
      // The answer is the picture's address itself; anything else shows nothing.
      if (shown) setImageUrl(asHttpUrl(typeof answer === 'string' ? answer : undefined) ?? '');
    })();
    return () => {
      shown = false;
    };
  }, []);

  return (
    <View style={[styles.root, { paddingTop: height * 0.25 }]}>
      {imageUrl !== '' && (
        <LabeledImage
          source={{ uri: imageUrl }}
          style={{ width: width / 2, height: height / 2 }}
          resizeMode="contain"
          label="QR code of your visiting card"
          testID="qr-image"
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Scan a code"
        onPress={() => navigateTo(navigation, 'qrcode')}
        style={({ pressed }) => [styles.scan, pressed && styles.scanPressed]}
      >
        <Text style={styles.scanText}>Scan a code</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', backgroundColor: '#fff' },
  scan: {
    marginTop: 16,
    backgroundColor: BRAND_COLOR,
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 24,
  },
  scanPressed: { opacity: 0.8 },
  scanText: { color: '#fff', fontSize: 16 },
});
