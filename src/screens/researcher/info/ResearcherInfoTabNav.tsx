import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

import { colors } from '@/theme';

import { ResearcherChartsPage } from '../charts/ResearcherChartsPage';
import type { ResearcherMapRef } from '../map/mapHandle';

import { LeaksPage } from './LeaksPage';
import { ResearcherAlertsPage } from './ResearcherAlertsPage';

type InfoTabs = { Data: undefined; Alerts: undefined; Leaks: undefined };
const Tabs = createMaterialTopTabNavigator<InfoTabs>();

/** "Data" (charts and trip details) first, then "Alerts", then the leak indications. */
export function ResearcherInfoTabNav({ mapRef }: { mapRef?: ResearcherMapRef }) {
  return (
    <Tabs.Navigator
      initialRouteName="Data"
      screenOptions={{
        tabBarStyle: { backgroundColor: colors.lightGray },
        tabBarIndicatorStyle: { backgroundColor: colors.brandBlue },
        tabBarActiveTintColor: colors.textPrimary,
        tabBarInactiveTintColor: colors.textSecondary,
        sceneStyle: { backgroundColor: colors.lightGray },
        // Horizontal drags belong to the charts' scroll rows, not to the pager.
        swipeEnabled: false,
      }}
    >
      <Tabs.Screen
        name="Data"
        component={ResearcherChartsPage}
        options={{ tabBarButtonTestID: 'researcher-tab-data' }}
      />
      <Tabs.Screen name="Alerts" options={{ tabBarButtonTestID: 'researcher-tab-alerts' }}>
        {() => <ResearcherAlertsPage mapRef={mapRef} />}
      </Tabs.Screen>
      <Tabs.Screen name="Leaks" options={{ tabBarButtonTestID: 'researcher-tab-leaks' }}>
        {() => <LeaksPage mapRef={mapRef} />}
      </Tabs.Screen>
    </Tabs.Navigator>
  );
}
