/** Hands a file the app made to the user: a download in the browser, the share sheet on phones. */
export interface ShareFile {
  fileName: string;
  mimeType: string;
  text: string;
}

export interface FileSharer {
  share(file: ShareFile): Promise<void>;
}

/** Keeps what was shared, for tests. */
export function createRecordingSharer(): FileSharer & { shared: ShareFile[] } {
  const shared: ShareFile[] = [];
  return {
    shared,
    async share(file) {
      shared.push(file);
    },
  };
}
