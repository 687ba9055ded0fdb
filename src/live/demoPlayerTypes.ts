/** Names of the recorded drives, in the order the settings screen offers them. */
export const mockDataKeys = ['DemoOne', 'DemoTwo'] as const;
export type MockDataKey = (typeof mockDataKeys)[number];

/** Loads a recorded drive's text. */
export type RecordedDriveLoader = () => Promise<string>;
export type RecordedDriveLoaders = Readonly<Record<MockDataKey, RecordedDriveLoader>>;
