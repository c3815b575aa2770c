/*
 * Shows the payment portal's page inside the app. On mount it reads the stored token, builds the
 * page address from it and only then renders the embedded page; until that point the screen is an
 * empty view.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { paymentPortalOrigin } from '../../lib/config';
import { EmbeddedPage } from '../../platform/embeddedPage';
import { readUserToken } from '../../platform/storage/readUserToken';
import { paymentPageUrl } from './paymentUrl';

/** The payment portal's page for the member; the payment itself is the portal's. */
export function PaymentScreen() {
  const [url, setUrl] = useState<string>();
  const insets = useSafeAreaInsets();
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a token read that ends after
    // the screen has closed sets no state.
    let open = true;
    void readUserToken().then((token) => {
      // A missing token still gives an address, one that ends in an empty userToken, so the page
      // loads in that case too.
      if (open) setUrl(paymentPageUrl(paymentPortalOrigin(), token));
    });
    return () => {
      open = false;
    };
  }, []);
  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]} testID="payment">
      {url ? <EmbeddedPage url={url} title="Payment Gateway" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
