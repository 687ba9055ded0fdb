import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AreaReportScreen } from '@/screens/office/AreaReportScreen';
import { AreaScreen } from '@/screens/office/AreaScreen';
import { DriveScreen } from '@/screens/office/DriveScreen';
import { OfficeHomeScreen } from '@/screens/office/OfficeHomeScreen';

import { NavNames, type OfficeStackParams } from '@/screens/navNames';

import './freezeHiddenScreens';
import { SessionContainer } from './SessionContainer';

const Stack = createNativeStackNavigator<OfficeStackParams>();

/** The survey office: its areas and drives, an area's page and report, a drive's page. */
export default function OfficeNav() {
  return (
    <SessionContainer>
      <Stack.Navigator initialRouteName={NavNames.office} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={NavNames.office} component={OfficeHomeScreen} />
        <Stack.Screen name={NavNames.officeArea} component={AreaScreen} />
        <Stack.Screen name={NavNames.officeAreaReport} component={AreaReportScreen} />
        <Stack.Screen name={NavNames.officeDrive} component={DriveScreen} />
      </Stack.Navigator>
    </SessionContainer>
  );
}
