import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { NavNames } from '@/screens/navNames';

import { AreasPanel } from './AreasPanel';
import { DrivesPanel } from './DrivesPanel';
import { useOfficeClient } from './officeClientContext';
import { OfficeHeader } from './OfficeHeader';
import { useOfficeNavigation } from './officeNavigation';
import { officeStyles } from './officeParts';
import { pickGeoJsonFile, type PickedFile } from './pickFile';
import { useAskAgain } from './useAskAgain';
import { useOfficeCall } from './useOfficeCall';

/** Wider windows than this put the areas beside the drives. */
const SIDE_BY_SIDE_WIDTH = 1200;

/** The office's start: the survey areas beside the company's drives. */
export function OfficeHomeScreen({
  pickFile = pickGeoJsonFile,
}: {
  pickFile?: () => Promise<PickedFile | undefined>;
}) {
  const client = useOfficeClient();
  const navigation = useOfficeNavigation();
  const { width } = useWindowDimensions();
  const areas = useOfficeCall(() => client.listAreas(), 'areas');
  // A new area counts the drives before it for a while: its count is read again until done.
  useAskAgain(areas, areas.value?.some((a) => a.pendingDrives > 0) ?? false);
  const wide = width >= SIDE_BY_SIDE_WIDTH;
  return (
    <View style={officeStyles.page} testID="office-home">
      <OfficeHeader />
      <ScrollView contentContainerStyle={[officeStyles.scroll, wide && styles.wide]}>
        <View style={wide ? styles.side : undefined}>
          <AreasPanel
            areas={areas}
            pickFile={pickFile}
            onOpen={(area) => navigation.navigate(NavNames.officeArea, { areaId: String(area.id) })}
            createArea={(name, boundary, roads) =>
              client.createArea({ name, boundary: boundary.text, roads: roads.text })
            }
            renameArea={(area, name) => client.renameArea(area.id, name)}
            deleteArea={(area) => client.deleteArea(area.id)}
          />
        </View>
        <View style={wide ? styles.main : undefined}>
          <DrivesPanel
            client={client}
            onOpen={(drive) =>
              navigation.navigate(NavNames.officeDrive, { driveId: String(drive.id) })
            }
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  wide: { flexDirection: 'row', alignItems: 'flex-start' },
  side: { width: 340 },
  main: { flex: 1 },
});
