import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { asHttpUrl, asText } from '../../lib/guards';
import { BRAND_COLOR } from '../../lib/config';
import { navigateTo, type AppNavigation, type RouteName } from '../../ui/navigation';
import { openLink, openLinkAtOnce } from '../../platform/linking';
import { HtmlView, type HtmlViewSettings } from '../../platform/webview';
import { withBaseStyle } from './descriptionStyle';
import { CLICK_SCRIPT } from './descriptionScript';
import { useAppWindow } from '../../platform/appWindow';
import { LabeledImage } from '../../ui/LabeledImage';

export interface RichDescriptionViewProps {
  /** The event or news record; the attachment block reads `media_type`, `media_file`, `image`. */
  record: Record<string, unknown>;
  /** The HTML text shown in the web view (absent: an empty page). */
  html: unknown;
  /** The box height (a fraction of the window height). */
  height: number;
  variant: 'event' | 'news';
  /** The PDF route opened by "View Attachment" for a "pdf" attachment. */
  pdfRoute: Extract<RouteName, 'PdfViewer' | 'pdfViewerNewsLetter'>;
  /** The record field the image view shows: `media_file`, or `image` on `newsMainDetail`. */
  pictureField: 'media_file' | 'image';
  navigation: AppNavigation;
}

export const variantSettings: Record<RichDescriptionViewProps['variant'], HtmlViewSettings> = {
  event: {
    showLoading: true,
    domStorage: true,
    scrollEnabled: true,
    hideScrollIndicators: true,
    originWhitelist: ['*'],
  },
  news: { showLoading: false, scalesPageToFit: true },
};

const TEXTS = { viewAttachment: 'View Attachment', playVideo: 'Play Video' };

/** A posted link is opened at once (allowed schemes only); a message without a value does nothing. */
function onDescriptionMessage(data: string): void {
  if (data !== '') void openLinkAtOnce(data);
}

/** The description box: the HTML in a web view, then the attachment block. */
export function RichDescriptionView({
  record,
  html,
  height,
  variant,
  pdfRoute,
  pictureField,
  navigation,
}: RichDescriptionViewProps) {
  const [show, setShow] = useState(false);
  const { height: windowHeight } = useAppWindow();
  const mediaType = record.media_type;

  // A document opens on every tap (a toggle would need two taps after coming
  // back from the viewer); a video or picture opens and closes.
  const toggle = () => {
    if (mediaType === 'pdf') navigateTo(navigation, pdfRoute, { item: record });
    else setShow((open) => !open);
  };

  const picture = asHttpUrl(record[pictureField]);
  return (
    <View style={[styles.box, { height }]} testID="rich-description">
      <HtmlView
        testID="description-view"
        html={withBaseStyle(asText(html))}
        injectedScript={CLICK_SCRIPT}
        onMessage={onDescriptionMessage}
        settings={variantSettings[variant]}
      />
      {mediaType !== '' ? (
        <View style={styles.attachment}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={TEXTS.viewAttachment}
            onPress={toggle}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{TEXTS.viewAttachment}</Text>
          </Pressable>
          {show && mediaType === 'video' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={TEXTS.playVideo}
              onPress={() => void openLink(record.media_file)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{TEXTS.playVideo}</Text>
            </Pressable>
          ) : null}
          {show && mediaType !== 'pdf' && mediaType !== 'video' ? (
            <LabeledImage
              testID="attachment-image"
              label="Attachment"
              source={picture ? { uri: picture } : undefined}
              resizeMode="contain"
              style={{ width: 320, height: windowHeight / 6 }}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  attachment: { alignItems: 'center' },
  button: {
    marginTop: 8,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 20,
    backgroundColor: BRAND_COLOR,
    alignSelf: 'center',
  },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
