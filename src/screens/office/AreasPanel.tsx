import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { OfficeAnswer } from '@/account/officeClient';
import type { SurveyArea } from '@/account/officeTypes';
import { MAX_AREA_NAME } from '@/core/cleanText';
import { colors } from '@/theme';

import { countingText, kmText } from './formats';
import { Failure, Loading, OfficeButton, officeStyles } from './officeParts';
import type { PickedFile } from './pickFile';
import type { CallState } from './useOfficeCall';

export interface AreasPanelProps {
  areas: CallState<SurveyArea[]> & { retry: () => void };
  onOpen: (area: SurveyArea) => void;
  createArea: (
    name: string,
    boundary: PickedFile,
    roads: PickedFile,
  ) => Promise<OfficeAnswer<SurveyArea>>;
  renameArea: (area: SurveyArea, name: string) => Promise<OfficeAnswer<SurveyArea>>;
  deleteArea: (area: SurveyArea) => Promise<OfficeAnswer<true>>;
  pickFile: () => Promise<PickedFile | undefined>;
}

/** The company's survey areas: open one, make one from its files, rename or delete one. */
export function AreasPanel(props: AreasPanelProps) {
  const { areas } = props;
  return (
    <View style={styles.panel} testID="office-areas">
      <Text style={officeStyles.section} accessibilityRole="header">
        Survey areas
      </Text>
      {/* A failed repeat shows above the areas it last read. */}
      {areas.status === 'failed' && (
        <Failure message={areas.message} onRetry={areas.retry} testID="office-areas-failure" />
      )}
      {areas.value === undefined ? (
        areas.status !== 'failed' && <Loading what="the areas" testID="office-areas-loading" />
      ) : areas.value.length === 0 ? (
        <Text style={officeStyles.muted} testID="office-areas-empty">
          No survey areas yet. Make one below from its boundary and road network files.
        </Text>
      ) : (
        areas.value.map((area) => <AreaRow key={area.id} area={area} {...props} />)
      )}
      <CreateAreaForm {...props} />
    </View>
  );
}

function AreaRow({
  area,
  onOpen,
  renameArea,
  deleteArea,
  areas,
}: AreasPanelProps & { area: SurveyArea }) {
  const [mode, setMode] = useState<'show' | 'rename' | 'delete'>('show');
  const [name, setName] = useState(area.name);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const id = `office-area-${area.id}`;

  const run = async (work: () => Promise<OfficeAnswer<unknown>>) => {
    setBusy(true);
    setError('');
    const answer = await work();
    setBusy(false);
    if (!answer.ok) return setError(answer.message);
    setMode('show');
    areas.retry();
  };

  return (
    <View style={styles.area} testID={id}>
      {mode === 'rename' ? (
        <View style={officeStyles.rowWrap}>
          <TextInput
            testID={`${id}-name-input`}
            accessibilityLabel={`New name of ${area.name}`}
            value={name}
            maxLength={MAX_AREA_NAME}
            onChangeText={setName}
            style={[officeStyles.input, styles.grow]}
          />
          <OfficeButton
            text="Save"
            testID={`${id}-save`}
            label={`Save the new name of ${area.name}`}
            disabled={busy || name.trim() === '' || name.trim() === area.name}
            onPress={() => void run(() => renameArea(area, name.trim()))}
          />
          <OfficeButton
            kind="plain"
            text="Cancel"
            testID={`${id}-cancel`}
            label="Cancel the rename"
            onPress={() => {
              setName(area.name);
              setError('');
              setMode('show');
            }}
          />
        </View>
      ) : (
        <View style={officeStyles.rowWrap}>
          <Pressable
            testID={`${id}-open`}
            accessibilityRole="link"
            accessibilityLabel={`Open ${area.name}`}
            onPress={() => onOpen(area)}
            style={styles.grow}
          >
            <Text style={styles.areaName}>{area.name}</Text>
            {area.roadLengthM !== null && (
              <Text style={officeStyles.muted}>{kmText(area.roadLengthM)} of road</Text>
            )}
            {area.pendingDrives > 0 && (
              <Text style={styles.counting} testID={`${id}-counting`}>
                {countingText(area.pendingDrives)}
              </Text>
            )}
          </Pressable>
          <OfficeButton
            kind="plain"
            text="Rename"
            testID={`${id}-rename`}
            label={`Rename ${area.name}`}
            onPress={() => setMode('rename')}
          />
          <OfficeButton
            kind="plain"
            text="Delete"
            testID={`${id}-delete`}
            label={`Delete ${area.name}`}
            onPress={() => setMode('delete')}
          />
        </View>
      )}
      {mode === 'delete' && (
        <View style={[officeStyles.rowWrap, styles.confirm]} accessibilityRole="alert">
          <Text style={officeStyles.text}>
            Delete “{area.name}”? Its drives stay; the area and its results go.
          </Text>
          <OfficeButton
            kind="danger"
            text="Delete area"
            testID={`${id}-confirm-delete`}
            label={`Yes, delete ${area.name}`}
            disabled={busy}
            onPress={() => void run(() => deleteArea(area))}
          />
          <OfficeButton
            kind="plain"
            text="Keep it"
            testID={`${id}-keep`}
            label={`Keep ${area.name}`}
            onPress={() => setMode('show')}
          />
        </View>
      )}
      {error !== '' && (
        <Text style={officeStyles.error} testID={`${id}-error`} accessibilityRole="alert">
          {error}
        </Text>
      )}
    </View>
  );
}

function CreateAreaForm({ createArea, pickFile, areas, onOpen }: AreasPanelProps) {
  const [name, setName] = useState('');
  const [boundary, setBoundary] = useState<PickedFile>();
  const [roads, setRoads] = useState<PickedFile>();
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const pick = (set: (f: PickedFile) => void) => async () => {
    const file = await pickFile();
    if (file) set(file);
  };
  const ready = name.trim() !== '' && boundary !== undefined && roads !== undefined && !busy;
  const create = async () => {
    if (!boundary || !roads) return;
    setBusy(true);
    setError('');
    const answer = await createArea(name.trim(), boundary, roads);
    setBusy(false);
    // A refusal keeps the name and the files, so that one file can be picked again.
    if (!answer.ok) return setError(answer.message);
    setName('');
    setBoundary(undefined);
    setRoads(undefined);
    areas.retry();
    onOpen(answer.value);
  };

  return (
    <View style={styles.create} testID="office-create-area">
      <Text style={styles.createTitle} accessibilityRole="header">
        New survey area
      </Text>
      <TextInput
        testID="office-create-area-name"
        accessibilityLabel="Name of the new area"
        placeholder="Name"
        value={name}
        maxLength={MAX_AREA_NAME}
        onChangeText={setName}
        style={officeStyles.input}
      />
      <View style={officeStyles.rowWrap}>
        <OfficeButton
          kind="plain"
          text="Boundary file…"
          label="Choose the boundary file"
          testID="office-create-area-boundary"
          onPress={() => void pick(setBoundary)()}
        />
        <Text style={officeStyles.muted} testID="office-create-area-boundary-name">
          {boundary?.name ?? 'none chosen'}
        </Text>
      </View>
      <View style={officeStyles.rowWrap}>
        <OfficeButton
          kind="plain"
          text="Road network file…"
          label="Choose the road network file"
          testID="office-create-area-roads"
          onPress={() => void pick(setRoads)()}
        />
        <Text style={officeStyles.muted} testID="office-create-area-roads-name">
          {roads?.name ?? 'none chosen'}
        </Text>
      </View>
      <OfficeButton
        text={busy ? 'Creating…' : 'Create area'}
        testID="office-create-area-submit"
        disabled={!ready}
        onPress={() => void create()}
      />
      {error !== '' && (
        <Text
          style={officeStyles.error}
          testID="office-create-area-error"
          accessibilityRole="alert"
        >
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  area: {
    padding: 10,
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 6,
    gap: 6,
  },
  areaName: { fontSize: 15, fontWeight: '600', color: colors.brandBlue },
  grow: { flex: 1, minWidth: 120 },
  counting: { fontSize: 13, color: colors.textPrimary },
  confirm: { backgroundColor: colors.lightRed, padding: 8, borderRadius: 4 },
  create: {
    marginTop: 8,
    padding: 12,
    gap: 8,
    borderRadius: 6,
    backgroundColor: colors.offWhite,
  },
  createTitle: { fontSize: 15, fontWeight: 'bold', color: colors.textPrimary },
});
