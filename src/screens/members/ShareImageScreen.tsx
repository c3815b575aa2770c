import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { asHttpUrl, asText } from '../../lib/guards';
import { useRouteParams } from '../../ui/navigation';
import { openLinkAtOnce } from '../../platform/linking';
import { share, type ShareTarget } from '../../platform/share';
import { useAppWindow } from '../../platform/appWindow';
import { LabeledImage } from '../../ui/LabeledImage';

export const SHARE_TITLE = 'ONDEL';
/** Scheme and host of the tweet web intent: a setting of the app. */
export const TWEET_INTENT = 'https://twitter.com/intent/tweet?text=';

/** The tweet intent; the text is one query value, so "&" or "#" in it cannot change the query. */
export function tweetUrl(text: string): string {
  return TWEET_INTENT + encodeURIComponent(text);
}

type Target = ShareTarget | 'twitter';

const TARGETS: {
  target: Target;
  icon: keyof typeof FontAwesome.glyphMap;
  color: string;
  label: string;
}[] = [
  { target: 'facebook', icon: 'facebook-square', color: '#3b5998', label: 'facebook' },
  { target: 'instagram', icon: 'instagram', color: '#c13584', label: 'instagram' },
  { target: 'twitter', icon: 'twitter-square', color: '#1da1f2', label: 'twitter' },
  { target: 'whatsapp', icon: 'whatsapp', color: '#25d366', label: 'whatsapp' },
  { target: 'email', icon: 'envelope', color: '#555', label: 'email' },
];

/** One picture, passed on to a share target; the gallery opens it with a photo's address. */
export function ShareImageScreen() {
  const { width, height } = useAppWindow();
  const data = asText(useRouteParams().data);
  const picture = asHttpUrl(data);

  const onTarget = (target: Target) => {
    if (target === 'twitter') {
      void openLinkAtOnce(tweetUrl(data));
      return;
    }
    void share({ title: SHARE_TITLE, message: '', url: data, target });
  };

  return (
    <View style={styles.root}>
      <View style={{ width: width * 0.8, height: height / 2 }}>
        {picture !== undefined && (
          <LabeledImage
            source={{ uri: picture }}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
            label="The gallery photo you are sharing"
          />
        )}
      </View>
      <Text style={styles.title}>Share Via</Text>
      <View style={[styles.icons, { marginTop: height * 0.1 }]}>
        {TARGETS.map(({ target, icon, color, label }) => (
          <Pressable
            key={target}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => onTarget(target)}
            style={styles.icon}
          >
            <FontAwesome name={icon} size={48} color={color} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', backgroundColor: '#fff', paddingTop: 10 },
  title: { fontSize: 22, marginTop: 12, textAlign: 'center', color: '#000' },
  icons: { flexDirection: 'row', justifyContent: 'center' },
  icon: { marginHorizontal: 8 },
});
