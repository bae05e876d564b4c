import { Tabs } from 'expo-router';
import FileText from 'lucide-react-native/icons/file-text';
import House from 'lucide-react-native/icons/house';
import IndianRupee from 'lucide-react-native/icons/indian-rupee';
import Menu from 'lucide-react-native/icons/menu';
import Users from 'lucide-react-native/icons/users';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { screensAfterFirstUnlock } from '@/lock/BehindLock';
import { useLockStore } from '@/lock/lock-store';
import type { IconComponent } from '@/ui/icons';
import { Text, roleScale, useFontScale } from '@/ui';
import { colors, type } from '@/ui/theme';

const TABS: { name: string; title: string; label: string; Icon: IconComponent }[] = [
  { name: 'index', title: 'Home', label: 'Home tab', Icon: House },
  { name: 'reports', title: 'Reports', label: 'Reports tab', Icon: FileText },
  { name: 'patients', title: 'Patients', label: 'Patients tab', Icon: Users },
  { name: 'financials', title: 'Money', label: 'Money tab', Icon: IndianRupee },
  { name: 'more', title: 'More', label: 'More tab', Icon: Menu },
];

const SCREEN_LAYOUT = screensAfterFirstUnlock();
const NO_TAB_BAR = () => null;

export default function TabsLayout() {
  // Our bar height and padding replace the navigator's own safe-area padding, so they carry the bottom inset:
  // edge-to-edge, three-button navigation would otherwise cover the tabs.
  const { bottom } = useSafeAreaInsets();
  // Before the first unlock the tabs have no screens and no bar: only the lock view exists.
  const opened = useLockStore((state) => state.opened);
  // Labels are capped, never cut: the bar grows by what their line grows.
  const labelGrowth = type.tab.lineHeight * (roleScale('tab', useFontScale()) - 1);
  return (
    <Tabs
      screenLayout={SCREEN_LAYOUT}
      tabBar={opened ? undefined : NO_TAB_BAR}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.muted,
        tabBarItemStyle: { minHeight: 56 + labelGrowth },
        tabBarStyle: {
          height: 68 + labelGrowth + bottom,
          paddingTop: 4,
          paddingBottom: 6 + bottom,
          backgroundColor: colors.surface,
          borderTopColor: colors.outline,
          borderTopWidth: 1,
        },
      }}
    >
      {TABS.map(({ name, title, label, Icon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title,
            tabBarAccessibilityLabel: label,
            tabBarLabel: ({ color }) => (
              <Text variant="tab" style={{ color, textAlign: 'center' }}>
                {title}
              </Text>
            ),
            tabBarIcon: ({ color }) => <Icon size={21} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
