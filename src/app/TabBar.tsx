import { Ionicons } from '../platform/icons';
import { useRef, type ComponentProps } from 'react';
import { keyProps, type KeyPress } from '../platform/keys';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type PageKey =
  'HomeScreen' | 'NotificationScreen' | 'ProfileScreen' | 'ChatScreen' | 'SearchScreen';

export interface TabDefinition {
  page: PageKey;
  icon: string;
  iconText?: string;
  badgeNumber?: number;
  badgeColor?: string;
  badgeLabelColor?: string;
}

export interface TabBarProps {
  tabs: TabDefinition[];
  activePage: PageKey;
  stateFunc: (tab: TabDefinition) => void;
  tabbarBgColor?: string;
  tabbarBorderTopColor?: string;
  iconColor?: string;
  selectedIconColor?: string;
  labelSize?: number;
  labelColor?: string;
  selectedLabelColor?: string;
  badgeColor?: string;
  badgeLabelColor?: string;
  badgeLabelSize?: number;
}

export const BAR_HEIGHT = 50;

type IconName = ComponentProps<typeof Ionicons>['name'];

// The icon set's current names for the tab icons.
const ICONS: Record<string, IconName> = {
  home: 'home',
  calendar: 'calendar',
  'ios-menu': 'menu',
  'md-photos': 'images',
  person: 'person',
};

export function TabBar({
  tabs,
  activePage,
  stateFunc,
  tabbarBgColor = '#16394f',
  tabbarBorderTopColor,
  iconColor = '#ccc',
  selectedIconColor = '#fff',
  labelSize = 12,
  labelColor = '#ccc',
  selectedLabelColor = '#fff',
  badgeColor = '#dd463b',
  badgeLabelColor = '#fff',
  badgeLabelSize = 11,
}: TabBarProps) {
  // Android draws edge to edge: the bar grows by the gesture bar's height and keeps its
  // buttons above it.
  const insets = useSafeAreaInsets();
  // The tabs pattern: one tab stop; the arrow keys, Home and End move along
  // the tabs, Enter and Space select.
  const tabRefs = useRef<(View | null)[]>([]);
  const onKey = (index: number, press: KeyPress) => {
    const last = tabs.length - 1;
    const moves: Record<string, number> = {
      ArrowRight: index === last ? 0 : index + 1,
      ArrowLeft: index === 0 ? last : index - 1,
      Home: 0,
      End: last,
    };
    const to = moves[press.key];
    if (to !== undefined) {
      press.preventDefault();
      tabRefs.current[to]?.focus();
    } else if (press.key === ' ') {
      press.preventDefault();
      stateFunc(tabs[index]);
    }
  };
  return (
    <View role="navigation" aria-label="Pages" style={styles.nav}>
      <View
        accessibilityRole="tablist"
        style={[
          styles.bar,
          { backgroundColor: tabbarBgColor, height: BAR_HEIGHT + insets.bottom },
          { paddingBottom: insets.bottom },
          tabbarBorderTopColor ? { borderTopWidth: 1, borderTopColor: tabbarBorderTopColor } : null,
        ]}
      >
        {tabs.map((tab, index) => {
          const active = tab.page === activePage;
          return (
            <Pressable
              key={tab.page}
              ref={(view) => {
                tabRefs.current[index] = view;
              }}
              tabIndex={active ? 0 : -1}
              {...keyProps((press) => onKey(index, press))}
              accessibilityRole="tab"
              accessibilityLabel={tab.iconText ?? 'Menu'}
              aria-selected={active}
              onPress={() => stateFunc(tab)}
              style={styles.tab}
            >
              {/* A fixed height: wider line spacing must not push the label out of the bar. */}
              <View style={styles.icon}>
                <Ionicons
                  name={ICONS[tab.icon] ?? 'ellipse'}
                  size={24}
                  color={active ? selectedIconColor : iconColor}
                />
                {tab.badgeNumber !== undefined && tab.badgeNumber > 0 ? (
                  <View style={[styles.badge, { backgroundColor: tab.badgeColor ?? badgeColor }]}>
                    <Text
                      style={{
                        color: tab.badgeLabelColor ?? badgeLabelColor,
                        fontSize: badgeLabelSize,
                      }}
                    >
                      {tab.badgeNumber}
                    </Text>
                  </View>
                ) : null}
              </View>
              {tab.iconText !== undefined ? (
                // Not cut to one line: wider letter and line spacing must not clip the word.
                <Text
                  style={{ fontSize: labelSize, color: active ? selectedLabelColor : labelColor }}
                >
                  {tab.iconText}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  nav: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { flexDirection: 'row' },
  tab: {
    flex: 1,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  icon: { height: 24, justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 16,
    minHeight: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
});
