import { useEffect, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { asHttpUrl } from '../lib/guards';
import { storage } from '../platform/storage';
import { BRAND_COLOR } from '../lib/config';
import { navigateTo, useAppNavigation, type RouteName } from '../ui/navigation';
import type { PageProps } from '../ui/pageProps';
import { UnreadBadge, unreadText, useUnreadCount } from '../ui/UnreadBadge';
import { useAppDispatch } from '../store/hooks';
import { HiddenHeading } from '../ui/HiddenHeading';
import { LabeledImage } from '../ui/LabeledImage';
import { logOut } from '../screens/session/sessionControl';
import { useAppWindow } from '../platform/appWindow';
import type { Feature } from '../api/features';
import { useFeature } from '../ui/useFeature';

interface MenuItem {
  name: string;
  route: RouteName;
  image: ImageSourcePropType;
}

const newsIcon = require('../../assets/images/news.png') as ImageSourcePropType;

// Labels exactly as shown, leading blanks included (the accessible names drop them).
export const menuData: MenuItem[] = [
  { name: 'Event', route: 'event', image: require('../../assets/images/event.png') },
  { name: 'News', route: 'news', image: newsIcon },
  { name: 'Gallery', route: 'gallery', image: require('../../assets/images/gallery.png') },
  {
    name: 'Notifications',
    route: 'notifications',
    image: require('../../assets/images/notification.png'),
  },
  { name: 'Directory', route: 'directory', image: require('../../assets/images/Directory.png') },
  { name: 'Newsletters', route: 'NewsletterScreen', image: newsIcon },
  { name: 'Profile', route: 'profile', image: require('../../assets/images/profile.png') },
  {
    name: ' Share Profile',
    route: 'shareProfile',
    image: require('../../assets/images/share.png'),
  },
  { name: ' Links', route: 'links', image: require('../../assets/images/links.png') },
  { name: ' Contacts', route: 'contact', image: require('../../assets/images/contact.png') },
  {
    name: 'Payment Gateway',
    route: 'payment',
    image: require('../../assets/images/payment-method.png'),
  },
  { name: 'Logout', route: 'logout', image: require('../../assets/images/logout.png') },
];

/** Below the twelve, after a rule: the screens reached from nowhere else. */
export const moreMenuData: MenuItem[] = [
  { name: 'Messages', route: 'messages', image: require('../../assets/images/messages.png') },
  { name: 'Blog', route: 'blog', image: require('../../assets/images/blog.png') },
  { name: 'Schemes', route: 'SchemeScreen', image: require('../../assets/images/schemes.png') },
];

/** At the end of the extra row, each only for a server that has its extra. */
export const featureMenuData: (MenuItem & { feature: Feature })[] = [
  {
    name: 'My tickets',
    route: 'myTickets',
    image: require('../../assets/images/tickets.png'),
    feature: 'eventRegistration',
  },
  {
    name: 'My CME credits',
    route: 'cmeCredits',
    image: require('../../assets/images/cme.png'),
    feature: 'cmeCredits',
  },
];

interface MenuState {
  menu_banner: string;
  name: string;
  username: string;
}

// The main screen's Back handler returns this page to Home; it needs none of its own.
export function MenuPage(_props: Partial<PageProps>) {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const { width, height } = useAppWindow();
  const [state, setState] = useState<MenuState>({ menu_banner: '', name: '', username: '' });
  const unread = useUnreadCount(navigation);

  useEffect(() => {
    let open = true;
    (async () => {
      // One after another; a page closed meanwhile reads no further.
      const name = await storage.getItem('name');
      if (!open) return;
      const username = await storage.getItem('username');
      if (!open) return;
      const banner = await storage.getItem('menu_banner');
      if (!open) return;
      setState({ name: name ?? '', username: username ?? '', menu_banner: banner ?? '' });
    })().catch(() => {
      // An unreadable store leaves the lines empty.
    });
    return () => {
      open = false;
    };
  }, []);

  const bannerUrl = asHttpUrl(state.menu_banner);
  const cellWidth = width / 3;

  return (
    <View style={styles.root} testID="menu-page">
      <HiddenHeading title="Menu" />
      {/* One scroll for the whole page, so every item is in reach however large the text. */}
      <ScrollView style={StyleSheet.absoluteFill} contentContainerStyle={styles.content}>
        <View style={[styles.banner, { width, height: height / 3.7 }]} testID="menu-banner">
          {bannerUrl !== undefined ? (
            <LabeledImage
              source={{ uri: bannerUrl }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              label="TESK Varvel Members"
              testID="menu-banner-image"
            />
          ) : null}
        </View>
        <Text style={[styles.line, styles.name]} testID="menu-name">
          {state.name}
        </Text>
        <View style={styles.rule} />
        <Text style={styles.line} testID="menu-username">
          {state.username}
        </Text>
        <View style={styles.rule} />
        <View style={styles.grid}>
          {menuData.map((item) => (
            <MenuCell
              key={item.route}
              item={item}
              width={cellWidth}
              badge={item.route === 'notifications' ? unread : undefined}
              onPress={() =>
                item.route === 'logout'
                  ? void logOut(dispatch, navigation)
                  : navigateTo(navigation, item.route)
              }
            />
          ))}
          <View style={[styles.rule, styles.moreRule]} testID="menu-more-rule" />
          {moreMenuData.map((item) => (
            <MenuCell
              key={item.route}
              item={item}
              width={cellWidth}
              onPress={() => navigateTo(navigation, item.route)}
            />
          ))}
          {featureMenuData.map((item) => (
            <FeatureMenuCell
              key={item.route}
              item={item}
              width={cellWidth}
              onPress={() => navigateTo(navigation, item.route)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

function FeatureMenuCell(props: {
  item: MenuItem & { feature: Feature };
  width: number;
  onPress: () => void;
}) {
  return useFeature(props.item.feature) ? <MenuCell {...props} /> : null;
}

function MenuCell({
  item,
  width,
  badge,
  onPress,
}: {
  item: MenuItem;
  width: number;
  badge?: number;
  onPress: () => void;
}) {
  const cell = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.name.trim()}
      accessibilityValue={badge ? { text: unreadText(badge) } : undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.cell, { width }, pressed && styles.cellPressed]}
    >
      <Image source={item.image} style={styles.icon} />
      <Text style={styles.label}>{item.name}</Text>
    </Pressable>
  );
  if (!badge) return cell;
  // Beside the button, not in it: the button's name stays the item's label.
  return (
    <View>
      {cell}
      <View style={[styles.badgeSpot, { left: width / 2 + 8 }]} pointerEvents="none">
        <UnreadBadge count={badge} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  banner: { backgroundColor: '#fff', overflow: 'hidden' },
  line: {
    textAlign: 'center',
    fontSize: 16,
    color: '#333',
    paddingVertical: 8,
    minHeight: 36,
  },
  name: { fontWeight: 'bold', color: BRAND_COLOR, fontSize: 18 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#999' },
  // Spans the grid's whole width, so the extra row starts on a line of its own.
  moreRule: { width: '100%' },
  // Kept clear of the tab bar that lies over the bottom of the page.
  content: { paddingBottom: '20%' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    paddingHorizontal: 2,
  },
  cellPressed: { backgroundColor: '#e3e7f1' },
  icon: { width: 40, height: 40, marginBottom: 6 },
  // Over the icon's top right corner.
  badgeSpot: { position: 'absolute', top: 6 },
  // As wide as its cell, so a long label wraps there instead of running into the next.
  label: { fontSize: 13, color: '#333', textAlign: 'center', alignSelf: 'stretch' },
});
