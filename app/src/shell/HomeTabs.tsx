import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { Icon } from '../common/Icon';
import { CLASH_ICON, type IconName } from '../common/icons';
import { useAuthModal } from '../auth/AuthModalProvider';
import { useFollowUserMutation, useMeQuery } from '../queries/me';
import { VexaHQScreen } from '../feed/VexaHQScreen';
import { screens } from './screens';
import { TabScreenGuard } from './screenGuards';
import type { FollowToggle, HomeTabsProps, TabParamList } from '../navigation/routes';
import { BrandTitle, HeaderControls } from './HeaderControls';
import { narrowWindow } from '../common/narrowWindow';
import { monoFamily, useTheme, themed } from '../theme';

const Tab = createBottomTabNavigator<TabParamList>();
const { VexaBattlesScreen, TribesScreen, RewardsScreen, ProfileScreen } = screens;

const tabIcons: Record<keyof TabParamList, IconName> = {
  HQ: 'flame',
  Battles: CLASH_ICON,
  Tribes: 'people',
  Rewards: 'gift',
  Profile: 'person',
};

function tabIcon(route: keyof TabParamList): BottomTabNavigationOptions['tabBarIcon'] {
  return ({ color, size }) => <Icon name={tabIcons[route]} color={color} size={size} />;
}

/**
 * The tab bar as the page's navigation landmark. Five labels share a 320-px phone: in a narrow window
 * (common/narrowWindow) they are one size smaller, which keeps "1v1 ARENA" whole.
 */
function tabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Main tabs" {...narrowWindow('tabs')}>
      <BottomTabBar {...props} />
    </View>
  );
}

/** The five main tabs and their shared header. */
export function HomeTabs({ navigation, onLogout, restoring = false }: HomeTabsProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  const { openAuthModal } = useAuthModal();
  const currentUser = useMeQuery();
  const follow = useFollowUserMutation();

  // Handed to the HQ feed; deliberately not behind the sign-in gate.
  const { mutateAsync: toggleFollow } = follow;
  const onFollowToggle = useCallback<FollowToggle>(
    async (userId) => {
      try {
        await toggleFollow(userId);
      } catch (error) {
        console.error('Failed to toggle follow', error);
      }
    },
    [toggleFollow],
  );

  const headerRight = useCallback(
    () => (
      <HeaderControls
        currentUser={currentUser}
        restoring={restoring}
        onSearch={() => navigation.navigate('Search')}
        onChat={() => (currentUser ? navigation.navigate('Chat') : openAuthModal())}
        onSignIn={openAuthModal}
      />
    ),
    [currentUser, restoring, navigation, openAuthModal],
  );

  const screenOptions: BottomTabNavigationOptions = {
    headerStyle: {
      backgroundColor: theme.bgSecondary,
      borderBottomColor: theme.border,
      borderBottomWidth: StyleSheet.hairlineWidth,
    },
    headerTintColor: theme.textPrimary,
    headerTitleAlign: 'left',
    // Long titles wrap onto a second line instead of running under the controls on narrow phones.
    headerTitle: ({ children }) => (
      <Text numberOfLines={2} accessibilityRole="header" testID="header-title" style={styles.title}>
        {children}
      </Text>
    ),
    headerTitleContainerStyle: styles.titleContainer,
    headerRight,
    headerRightContainerStyle: styles.rightContainer,
    tabBarStyle: {
      backgroundColor: theme.bgSecondary,
      borderTopColor: theme.border,
      height: 60,
    },
    tabBarActiveTintColor: theme.primary,
    tabBarInactiveTintColor: theme.textMuted,
    tabBarLabelStyle: styles.tabLabel,
    tabBarItemStyle: styles.tabItem,
  };

  return (
    // Back (a phone's back button, the browser's) walks the tabs in the order they were visited; on the web
    // each tab change is a history entry of its own.
    <Tab.Navigator initialRouteName="HQ" backBehavior="fullHistory" screenOptions={screenOptions} tabBar={tabBar}>
      <Tab.Screen
        name="HQ"
        options={{ tabBarLabel: 'HQ FEED', title: 'HQ FEED', headerTitle: () => <BrandTitle />, tabBarIcon: tabIcon('HQ') }}
      >
        {(props) => (
          <TabScreenGuard name="HQ" navigation={props.navigation}>
            <VexaHQScreen {...props} onFollowToggle={onFollowToggle} />
          </TabScreenGuard>
        )}
      </Tab.Screen>
      <Tab.Screen
        name="Battles"
        options={{ tabBarLabel: '1v1 ARENA', title: '1v1 BATTLE ARENA', tabBarIcon: tabIcon('Battles') }}
      >
        {(props) => (
          <TabScreenGuard name="Battles" navigation={props.navigation}>
            <VexaBattlesScreen {...props} />
          </TabScreenGuard>
        )}
      </Tab.Screen>
      <Tab.Screen
        name="Tribes"
        options={{ tabBarLabel: 'TRIBES', title: 'FACTIONS & TRIBES', tabBarIcon: tabIcon('Tribes') }}
      >
        {(props) => (
          <TabScreenGuard name="Tribes" navigation={props.navigation}>
            <TribesScreen {...props} />
          </TabScreenGuard>
        )}
      </Tab.Screen>
      <Tab.Screen
        name="Rewards"
        options={{ tabBarLabel: 'REWARDS', title: 'VAULT REWARDS & PERKS', tabBarIcon: tabIcon('Rewards') }}
      >
        {(props) => (
          <TabScreenGuard name="Rewards" navigation={props.navigation}>
            <RewardsScreen {...props} />
          </TabScreenGuard>
        )}
      </Tab.Screen>
      <Tab.Screen
        name="Profile"
        options={{ tabBarLabel: 'PROFILE', title: 'MY VEXA PROFILE', tabBarIcon: tabIcon('Profile') }}
      >
        {(props) => (
          <TabScreenGuard name="Profile" navigation={props.navigation}>
            <ProfileScreen {...props} onLogout={onLogout} />
          </TabScreenGuard>
        )}
      </Tab.Screen>
    </Tab.Navigator>
  );
}

export default HomeTabs;

const useStyles = themed((theme) => ({
  title: { fontFamily: monoFamily, fontWeight: '900', fontSize: 15, color: theme.textPrimary },
  // The title takes the free width, so the controls sit at the header's right end on a wide column too.
  // No width cap of its own: the header's cap is measured once and stays when a window is widened.
  titleContainer: { flexShrink: 1, flexGrow: 1, maxWidth: '100%' },
  rightContainer: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  tabLabel: { fontFamily: monoFamily, fontWeight: '900', fontSize: 10 },
  tabItem: { paddingHorizontal: 0 },
}));
